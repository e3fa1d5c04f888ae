/** The bytes of a file the app made (a Blob), for a test to take apart. */
export async function blobBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}
