/** One local project, as screens, the editor and the project store pass it around. */
export interface Project {
  name: string;
  /** last change, local time "YYYY-MM-DD HH:mm:ss"; empty right after a file is parsed */
  time: string;
  /** Blockly workspace XML, or that XML as a JSON string literal */
  xmlText: string;
  /** "硬件模式", "编程模式", "python", or whatever a file brought */
  mode: string;
  /** controller model code ("Q8", …) */
  rcu: string;
  /** ids of the opened extensions, in the editor's order */
  openExtends: string[];
  /** image address of the controller's icon, or empty */
  iconPath: string;
  /**
   * true while `xmlText` has not been read from the project's file (a list entry read for Home):
   * the workspace is read when the project is opened, and a write takes it from the file
   */
  xmlPending?: boolean;
  /**
   * true for a file of the folder that no longer reads as a project: it keeps its name and its place
   * on Home, can be exported (its bytes as they are) and deleted, and is never opened or written
   */
  damaged?: boolean;
  /** true while an example from the Welcome screen has not been saved as an own project */
  example?: boolean;
  /** a kept version shown in the editor: never written anywhere */
  readOnly?: boolean;
}

/** A controller or device extension of the library (`id`, `device`, `deviceName`, `name`, `extends`, …). */
export type { RcuConfig } from '@/extension/types';
