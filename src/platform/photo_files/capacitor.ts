/*
 * Keeps pictures as files in one folder of the app's data directory, through the Filesystem
 * plugin. `save` encodes the Blob as base64 text for the plugin, and `read` decodes the text that
 * comes back. Errors that say a file or folder is absent become null, a no-op or an empty list,
 * while other plugin errors reach the caller.
 */
import { lazy } from '../lazy';
import { checkedKey, isPhotoKey, newPhotoKey, type PhotoFiles } from './types';

// Loaded on first use so that the web build never evaluates the plugin.
const plugin = lazy(() => import('@capacitor/filesystem'));

const FOLDER = 'ticket_photos';

async function toBase64(picture: Blob): Promise<string> {
  const bytes = new Uint8Array(await picture.arrayBuffer());
  let binary = '';
  // The spread passes each byte as an argument, and engines limit how many a call takes, hence
  // slices of 32,768: 70,000 bytes go as 32,768, 32,768 and 4,464. `btoa` then runs once on the
  // joined text, so padding can stand only at the end.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string, type: string): Blob {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

const missing = (error: unknown) => /not exist|no such file|not found/i.test(String(error));

/** Pictures as files in the app's own data folder, which Android keeps from other apps. */
export class CapacitorPhotoFiles implements PhotoFiles {
  async save(picture: Blob): Promise<string> {
    const { Filesystem, Directory } = await plugin();
    const key = newPhotoKey();
    await Filesystem.writeFile({
      path: `${FOLDER}/${key}`,
      data: await toBase64(picture),
      directory: Directory.Data,
      recursive: true,
    });
    return key;
  }

  async read(key: string): Promise<Blob | null> {
    const { Filesystem, Directory } = await plugin();
    try {
      const { data } = await Filesystem.readFile({
        path: `${FOLDER}/${checkedKey(key)}`,
        directory: Directory.Data,
      });
      // Base64 carries no media type, so it is set here; data that is not text passes through as
      // it is.
      return typeof data === 'string' ? fromBase64(data, 'image/jpeg') : data;
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    const { Filesystem, Directory } = await plugin();
    try {
      await Filesystem.deleteFile({ path: `${FOLDER}/${checkedKey(key)}`, directory: Directory.Data });
    } catch (error) {
      if (!missing(error)) throw error;
    }
  }

  async keys(): Promise<string[]> {
    const { Filesystem, Directory } = await plugin();
    try {
      const { files } = await Filesystem.readdir({ path: FOLDER, directory: Directory.Data });
      // Folders and foreign names are left out, so a listed key is one that `checkedKey` accepts.
      return files.filter((f) => f.type === 'file' && isPhotoKey(f.name)).map((f) => f.name);
    } catch (error) {
      // `save` creates the folder when needed, so its absence means that nothing is kept.
      if (missing(error)) return [];
      throw error;
    }
  }
}
