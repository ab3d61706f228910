/**
 * The host side's method channel "velaro/app_updates": the three steps of installing a package
 * that only the platform can take. Each call may fail (a host without the channel); the callers
 * read a failure as the channel's table says.
 */
export interface AppUpdatesChannel {
  /**
   * Whether this host installs the announced Android packages. Where it does not (the web), the
   * app's own new version is the app shell's, and no package is offered or downloaded.
   */
  readonly installsPackages: boolean;
  /** "canRequestPackageInstalls": true when the installer may be launched now. */
  canRequestPackageInstalls(): Promise<unknown>;
  /** "openUnknownSourcesSettings": completes once the system's install-permission screen is open. */
  openUnknownSourcesSettings(): Promise<void>;
  /** "installApk" with { path }: true when the system installer was started for the file. */
  installApk(args: { readonly path: string }): Promise<unknown>;
}

/** Where a download is written bit by bit. */
export interface TemporaryFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes the file whole at its path; until then it may not exist. */
  close(): Promise<void>;
  /** Drops what was written so far. */
  abort(): Promise<void>;
}

/** The application's temporary directory: files nothing else reads, overwritten by name. */
export interface TemporaryFiles {
  /** The directory's absolute path, without a trailing "/". */
  directoryPath(): Promise<string>;
  /** Starts (over) the file at the absolute `path` inside the directory. */
  openWrite(path: string): Promise<TemporaryFileWriter>;
  exists(path: string): Promise<boolean>;
}
