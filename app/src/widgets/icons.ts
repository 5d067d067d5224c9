/**
 * The drawings of the icons loaded so far, by name. Each icon's drawing is a module of its own that the
 * build adds to every module naming the icon (build/icons.ts), so it arrives with the code that draws it.
 */
const drawings = new Map<string, { outline: readonly string[]; fill: readonly string[] | null }>();

export function defineIcon(name: string, outline: readonly string[], fill: readonly string[] | null): void {
  drawings.set(name, { outline, fill });
}

/** The path data of an icon, its filled form when asked and it has one. */
export function iconPaths(name: string, fill: boolean): readonly string[] {
  const drawing = drawings.get(name);
  if (!drawing) throw new Error(`unknown icon ${name}: add it to app/build/icons.ts and name it in the code`);
  return (fill && drawing.fill) || drawing.outline;
}
