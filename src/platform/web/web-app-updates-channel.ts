import type { AppUpdatesChannel, TemporaryFiles, TemporaryFileWriter } from '../app-updates-channel';

/** The temporary directory's name inside the origin-private file system. */
const temporaryDirectoryName = 'tmp';

/** The directory and file name of an absolute path in the origin-private file system. */
async function resolve(
  path: string,
  create: boolean,
): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  const segments = path.split('/').filter((s) => s !== '');
  const name = segments.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
  return { directory, name };
}

async function fileAt(path: string): Promise<File | null> {
  try {
    const { directory, name } = await resolve(path, false);
    return await (await directory.getFileHandle(name)).getFile();
  } catch {
    return null;
  }
}

/** The origin-private file system as the application's temporary directory. */
export class WebTemporaryFiles implements TemporaryFiles {
  async directoryPath(): Promise<string> {
    return `/${temporaryDirectoryName}`;
  }

  async openWrite(path: string): Promise<TemporaryFileWriter> {
    const { directory, name } = await resolve(path, true);
    const handle = await directory.getFileHandle(name, { create: true });
    // Writes go to a swap file that replaces the old content only on close.
    const stream = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => stream.close(),
      abort: () => stream.abort(),
    };
  }

  async exists(path: string): Promise<boolean> {
    return (await fileAt(path)) !== null;
  }
}

/** How long the download's object URL outlives the click, for browsers that read it late. */
const objectUrlLifetimeMs = 60_000;

/**
 * The browser's side of "velaro/app_updates". A browser installs no packages: the web app's new
 * version comes with its service worker, so the update flow never asks this channel to install.
 * Should it be asked, a page may always offer a file, so the permission is granted, there is no
 * settings screen, and the package is handed to the browser as a download of its own name.
 */
export class WebAppUpdatesChannel implements AppUpdatesChannel {
  readonly installsPackages = false;

  async canRequestPackageInstalls(): Promise<unknown> {
    return true;
  }

  async openUnknownSourcesSettings(): Promise<void> {}

  async installApk(args: { readonly path: string }): Promise<unknown> {
    const file = await fileAt(args.path);
    if (!file) return false;
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), objectUrlLifetimeMs);
    return true;
  }
}
