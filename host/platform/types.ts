// What the host asks of the operating system, behind one interface per kind of
// service. `host/main` picks the implementation for the platform it runs on
// and hands the services to the operation modules; tests hand in fakes.

export type UserFolders = {
  /** Per-user application data (Windows %APPDATA%, Linux $XDG_CONFIG_HOME or ~/.config). */
  appData: string;
  documents: string;
  downloads: string;
  temp: string;
  home: string;
  /** Per-user data that is not roamed (Windows %LOCALAPPDATA%, Linux $XDG_CACHE_HOME or ~/.cache): the browser profile. */
  localData: string;
};

export type FileFilter = { name: string; extensions: string[] };

export type MessageBoxOptions = {
  type: 'info' | 'warning' | 'question' | 'error';
  title: string;
  message: string;
  detail?: string;
  /** Button labels, left to right; the answer is the index of the one pressed. */
  buttons: string[];
  defaultId?: number;
  /** The index answered when the box is closed without pressing a button. */
  cancelId?: number;
};

export interface Dialogs {
  /** The path picked in a save dialog, or null when the dialog was closed. */
  saveFile(options: { title: string; defaultPath: string; filters?: FileFilter[] }): Promise<string | null>;
  /** The folder picked (the dialog offers a new-folder button), or null. */
  chooseFolder(options: { title: string; defaultPath?: string }): Promise<string | null>;
  /** The index of the button pressed. */
  messageBox(options: MessageBoxOptions): Promise<number>;
}

export interface ShellOperations {
  /** Opens a file or folder with its default program: empty text, or the system's error text. */
  openPath(target: string): Promise<string>;
  /**
   * Shows the file selected in its folder: nothing or empty text once a file
   * manager took it, else the system's error text (for the log, not the window).
   */
  showItemInFolder(target: string): Promise<string | undefined>;
  /** Opens a web page or an e-mail link in the browser or mail program: nothing or empty text once opened, else the system's error text. */
  openExternal(address: string): Promise<string | undefined>;
}

export interface SecureStorage {
  /** The store's name as a sentence may begin with it: "Windows secure storage". */
  readonly storeName: string;
  isAvailable(): Promise<boolean>;
  encrypt(text: string): Promise<Buffer>;
  decrypt(sealed: Buffer): Promise<string>;
}

export type RunOptions = {
  timeoutMs: number;
  /** Output beyond this many bytes (stdout and stderr each) stops the process. */
  maxOutputBytes: number;
  input?: string | Buffer;
  env?: Record<string, string>;
  cwd?: string;
  /** Windows: the arguments go on the command line exactly as given, for a program that parses its own (Explorer). */
  verbatimArguments?: boolean;
  /**
   * A program that hands the work to another and ends (a launcher): its
   * clean end is the answer, without waiting for the programs it started,
   * which may keep its output open for hours.
   */
  doneAtExit?: boolean;
  /**
   * A chooser or question shown for the window's page: its answer is for that
   * page alone, so `stopDialogs` ends it when the page stops.
   */
  dialog?: boolean;
};

export type RunResult = {
  code: number | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
  /** True when the process was stopped for printing more than the limit. */
  truncated: boolean;
};

export interface ProcessRunner {
  run(command: string, args: string[], options: RunOptions): Promise<RunResult>;
}

/** The answer of a service that has no implementation on this computer. */
export const NOT_AVAILABLE = 'not available on this computer';
