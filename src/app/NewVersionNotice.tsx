/** Phone builds update through their store: there is no notice of a newer build in the app. */
export function NewVersionNotice(_props: { started: boolean }) {
  return null;
}
