/** GET and DELETE carry no body, so the page hides the body field for them. */
export function methodTakesBody(method: string): boolean {
  return method !== 'GET' && method !== 'DELETE';
}

/** The body to send: none for bodiless methods and for an empty text. */
export function requestBodyFor(method: string, text: string): string | undefined {
  if (!methodTakesBody(method) || text.length === 0) return undefined;
  return text;
}

/** JSON answers are shown re-indented; anything else exactly as it came. */
export function formatResponseData(data: string): string {
  try {
    return JSON.stringify(JSON.parse(data), null, 2);
  } catch {
    return data;
  }
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}
