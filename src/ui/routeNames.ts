/** The six routes of the one stack, and the tab bar's entries in order. */
export type RootStackParamList = {
  /** `open`: the model whose example the screen opens as soon as it can (an editor address reloaded) */
  Welcome: { open?: string } | undefined;
  /** `open`: the project the screen opens as soon as the list holds it (an editor address reloaded) */
  Home: { open?: string } | undefined;
  Setting: undefined;
  WaitConnect: undefined;
  Connected: undefined;
  /** what the editor shows, for its address: a project by name, or the example of a model */
  ProgramEdit: { project?: string; example?: string } | undefined;
};

export type RouteName = keyof RootStackParamList;

/** The editor's route parameters for a project: what its web address names. */
export const editorParams = (project: { name: string; rcu: string; example?: boolean }) =>
  project.example ? { example: project.rcu } : { project: project.name };

export const tabRoutes = ['Welcome', 'Home', 'Setting'] as const satisfies readonly RouteName[];

export type TabRoute = (typeof tabRoutes)[number];

/** Horizontal offset of the tab highlight under button `index`. */
export function tabHighlightOffset(index: number): number {
  return index === 0 ? 4 : 120 * index;
}

/** how long the tab highlight takes to slide to a pressed button, ms */
export const TAB_SLIDE_MS = 400;
