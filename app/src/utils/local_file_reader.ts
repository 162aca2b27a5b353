import type { LocalFile } from '../platform/media/local_file';

/**
 * The bytes of a local file: those the platform handed over, else what its path (a "blob:" address or a
 * file address the web view serves) gives.
 */
export async function readLocalFile(file: LocalFile): Promise<Blob> {
  if (file.blob !== undefined) return file.blob;
  const response = await fetch(file.path);
  if (!response.ok) throw new Error(`The file ${file.path} could not be read (${response.status})`);
  return response.blob();
}
