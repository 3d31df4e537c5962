/** Which extensions a workspace uses, read from the block types in its XML. */

/**
 * Ids of the extensions of `model` used in `xml`, in order of first use: for every `type="…"` the part
 * before the first "_" when it starts with the model code (Q8 + Q8RCU_a, Q8RCUSHOW_b → Q8RCU, Q8RCUSHOW).
 */
export function inferOpenExtendsFromXml(xml: string, model: string): string[] {
  if (!xml || !model) return [];
  const ids: string[] = [];
  for (const match of xml.matchAll(/type="([^"]+)"/g)) {
    const value = match[1];
    const u = value.indexOf('_');
    if (u <= 0) continue;
    const id = value.slice(0, u);
    if (id.startsWith(model) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}
