/** Fills the "{name}" places of a text: fill('{title}记录', { title: '胸围' }) is "胸围记录". */
export function fill(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => String(values[name] ?? whole));
}
