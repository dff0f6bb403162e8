/** What a report is made from: the page's message, and the app's texts around it. */
export interface ReportInput {
  type: string;
  data: unknown;
  deviceName: string;
  /** The date and time, already written for the reader, with its UTC offset. */
  when: string;
  /** The app's text of a key, in the language in force. */
  text: (key: string) => string;
}

interface Entry {
  code: string;
  description: string;
  help: string;
}
interface Group {
  title: string;
  entries: Entry[];
}
interface Section {
  name: string;
  groups: Group[];
}

const REPORT_TYPES = new Set(['dtc', 'shorttest', 'shorttest_server', 'shorttest_all']);

/** Whether a page of this type has a report. */
export function hasReport(type: string): boolean {
  return REPORT_TYPES.has(type);
}

const str = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const obj = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** The first `count` elements of a list, as the pages show them; all of them without a count. */
function shown(list: unknown, count: unknown): unknown[] {
  if (!Array.isArray(list)) return [];
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? list.slice(0, count) : list;
}

function entries(list: unknown, count?: unknown): Entry[] {
  return shown(list, count).map((raw) => {
    const e = obj(raw);
    return { code: str(e.code), description: str(e.description), help: str(e.help).trim() };
  });
}

/** The sections of a page: one unnamed for a trouble-code page, one per system for short tests. */
function sections(type: string, data: Record<string, unknown>): Section[] {
  if (type === 'dtc') {
    const groups = shown(data.diagnosis, data.count).map((raw) => {
      const g = obj(raw);
      return { title: str(g.title), entries: entries(g.dtc, g.count) };
    });
    return [{ name: '', groups }];
  }
  return shown(data.result, data.count).map((raw) => {
    const system = obj(obj(raw).system);
    const name = str(system.name);
    if (type === 'shorttest_all') {
      const groups = shown(system.diagnosis, system.diag_count).map((rawGroup) => {
        const g = obj(rawGroup);
        return { title: str(g.dtc_type), entries: entries(g.dtc, g.dtc_count) };
      });
      return { name, groups };
    }
    return { name, groups: [{ title: '', entries: entries(obj(system.diagnosis).dtc) }] };
  });
}

/**
 * The plain-text report of a trouble-code or short-test page: its title, the date and time, the
 * device, then each system and group with its codes, descriptions and help texts.
 */
export function troubleReport(input: ReportInput): string {
  const data = obj(input.data);
  const lines = [
    str(data.title),
    `${input.text('REPORT_DATE')}: ${input.when}`,
    `${input.text('REPORT_DEVICE')}: ${input.deviceName}`,
  ];
  for (const section of sections(input.type, data)) {
    lines.push('');
    if (section.name) lines.push(`== ${section.name} ==`);
    const codes = section.groups.reduce((n, g) => n + g.entries.length, 0);
    if (codes === 0) lines.push(input.text('REPORT_NO_CODES'));
    for (const group of section.groups) {
      if (group.title) lines.push(section.name ? `-- ${group.title} --` : `== ${group.title} ==`);
      for (const entry of group.entries) {
        lines.push(`${entry.code}  ${entry.description}`);
        if (entry.help)
          lines.push(...`${input.text('REPORT_HELP')}: ${entry.help}`.split(/\r?\n/).map((l) => `    ${l}`));
      }
    }
  }
  return lines.join('\n') + '\n';
}
