/** The installed app's version name; in a browser build it is fixed when the bundle is built. */
export async function readPackageVersion(): Promise<string> {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';
}
