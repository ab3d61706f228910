import type { AppUpdatesChannel, TemporaryFiles, TemporaryFileWriter } from '../app-updates-channel';

/**
 * A host side whose answers a test sets; a set error makes that call fail. It installs packages,
 * as a native shell does, unless a test says it is a browser.
 */
export class FakeAppUpdatesChannel implements AppUpdatesChannel {
  installsPackages = true;
  canInstall: unknown = true;
  installResult: unknown = true;
  canInstallError: Error | null = null;
  installError: Error | null = null;
  settingsOpened = 0;
  readonly installed: string[] = [];

  async canRequestPackageInstalls(): Promise<unknown> {
    if (this.canInstallError) throw this.canInstallError;
    return this.canInstall;
  }

  async openUnknownSourcesSettings(): Promise<void> {
    this.settingsOpened++;
  }

  async installApk(args: { readonly path: string }): Promise<unknown> {
    this.installed.push(args.path);
    if (this.installError) throw this.installError;
    return this.installResult;
  }
}

/** Files kept in memory by path. */
export class FakeTemporaryFiles implements TemporaryFiles {
  readonly files = new Map<string, Uint8Array>();
  /** When true, closed files are not kept, as on a disk that lost them. */
  dropOnClose = false;

  async directoryPath(): Promise<string> {
    return '/tmp';
  }

  async openWrite(path: string): Promise<TemporaryFileWriter> {
    const chunks: Uint8Array[] = [];
    return {
      write: async (chunk) => {
        chunks.push(chunk.slice());
      },
      close: async () => {
        if (this.dropOnClose) return;
        const size = chunks.reduce((n, c) => n + c.length, 0);
        const whole = new Uint8Array(size);
        let at = 0;
        for (const c of chunks) {
          whole.set(c, at);
          at += c.length;
        }
        this.files.set(path, whole);
      },
      abort: async () => {
        chunks.length = 0;
      },
    };
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
}
