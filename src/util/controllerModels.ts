/** The controller models Kivo knows, in the order the app lists them. */
export const CONTROLLER_MODELS = ['Q8', 'Q2', 'Q3', 'Q4'] as const;
/** A controller model code. */
export type ControllerModel = (typeof CONTROLLER_MODELS)[number];

export function isControllerModel(value: unknown): value is ControllerModel {
  return (CONTROLLER_MODELS as readonly unknown[]).includes(value);
}
