/**
 * The contract of the "kest_network" native half (the request channel), shared by every host's
 * implementation. The app-side half of the plug-in is kest_network/ at the source root.
 */

/** Arguments of "sendRequest". */
export interface SendRequestArgs {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  /** Seconds until the answer's headers must have arrived. */
  connectTimeout: number;
  /** Seconds the whole request, body included, may take. */
  resourceTimeout: number;
}

/** Answer of "sendRequest": the HTTP status is passed back unjudged. */
export interface SendRequestAnswer {
  status: number;
  headers: Record<string, string>;
  data: string;
}

export interface KestNetworkNative {
  sendRequest(args: SendRequestArgs): Promise<SendRequestAnswer>;
  /** At least "h_did", a stable identifier of this installation. */
  getDeviceInfo(): Promise<Record<string, string | number | boolean>>;
}

export const kestNetworkMethods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;
