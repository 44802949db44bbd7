import type { Directory } from '@capacitor/filesystem';
import { encodeBase64 } from '../../core/base64';
import { lazy } from '../lazy';
import { DocumentsError, type DocumentFile, type DocumentOutcome, type DocumentsPort } from './types';

// Loaded on first use so that the web build never evaluates the plugins.
const filesystem = lazy(() => import('@capacitor/filesystem'));
const share = lazy(() => import('@capacitor/share').then((m) => m.Share));

/** The plugin's way of saying that the user closed the share sheet. */
const CANCELLED = /cancel/i;

/**
 * Documents on Android: the file is written with the Filesystem plugin, then handed to the share
 * sheet (Share plugin), from which the user opens it in a viewer, prints it or sends it; saving
 * writes it to the Documents folder. The official plugins have no "open with" of their own, so
 * printing and opening go through the share sheet too, and say so.
 */
export class CapacitorDocuments implements DocumentsPort {
  print(file: DocumentFile | Promise<DocumentFile>): Promise<DocumentOutcome> {
    return this.shareFile(file);
  }

  open(file: DocumentFile | Promise<DocumentFile>): Promise<DocumentOutcome> {
    return this.shareFile(file);
  }

  share(file: DocumentFile | Promise<DocumentFile>): Promise<DocumentOutcome> {
    return this.shareFile(file);
  }

  async save(pending: DocumentFile | Promise<DocumentFile>): Promise<DocumentOutcome> {
    const file = await pending;
    const { Directory } = await filesystem();
    await this.write(file, Directory.Documents);
    return { kind: 'saved', location: `Documents/${file.fileName}` };
  }

  private async write(file: DocumentFile, directory: Directory): Promise<string> {
    const { Filesystem } = await filesystem();
    try {
      const written = await Filesystem.writeFile({
        path: file.fileName,
        data: encodeBase64(file.bytes),
        directory,
        recursive: true,
      });
      return written.uri;
    } catch (error) {
      throw new DocumentsError(`The file ${file.fileName} could not be written: ${String(error)}`, {
        cause: error,
      });
    }
  }

  private async shareFile(pending: DocumentFile | Promise<DocumentFile>): Promise<DocumentOutcome> {
    const file = await pending;
    const { Directory } = await filesystem();
    const uri = await this.write(file, Directory.Cache);
    try {
      await (
        await share()
      ).share({ title: file.title ?? file.fileName, files: [uri], dialogTitle: file.title ?? file.fileName });
      return { kind: 'shared' };
    } catch (error) {
      if (CANCELLED.test(error instanceof Error ? error.message : String(error)))
        return { kind: 'cancelled' };
      throw new DocumentsError(`The document could not be shared: ${String(error)}`, { cause: error });
    }
  }
}
