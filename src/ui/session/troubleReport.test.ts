/*
 * Checks the plain-text report built from trouble-code and short-test messages, comparing whole
 * lists of lines so that order, blank lines and indentation count too. One fixture feeds the
 * trouble-code test in English and Japanese; the short-test cases share a base input and differ in
 * page type and data. Labels come from the real tool strings, so changing one of those texts
 * changes what is expected here.
 */
import { describe, expect, it } from 'vitest';
import { toolStrings } from '../../locale/strings.tools';
import { troubleReport } from './troubleReport';

/**
 * Both `count` fields are smaller than their lists: 2 of 3 groups and 2 of 3 "Stored" codes are
 * kept, so neither "beyond the count" text may appear. The help of P0420 is only spaces, which
 * trims to nothing and must give no help line.
 */
const dtc = {
  title: 'Engine trouble codes',
  count: 2,
  diagnosis: [
    {
      title: 'Stored',
      count: 2,
      dtc: [
        {
          code: 'P0301',
          description: 'Cylinder 1 misfire',
          help: 'Check the ignition coil.\nThen the plug.',
        },
        { code: 'P0420', description: 'Catalyst efficiency', help: '   ' },
        { code: 'P9999', description: 'beyond the count' },
      ],
    },
    {
      title: '保留',
      count: 1,
      dtc: [{ code: 'U0100', description: 'ECM との通信途絶', help: '配線を確認' }],
    },
    { title: 'beyond the count', count: 0, dtc: [] },
  ],
};

describe('trouble-code report', () => {
  it('lists the title, date, device and each group with codes, descriptions and help, in each language', () => {
    const expected = {
      en: [
        'Date: 24/12/2026, 12:10:00',
        'Device: ORV2 Demo',
        '    Help: Check the ignition coil.',
        '    Help: 配線を確認',
      ],
      ja: [
        '日時: 2026/12/24 12:10:00',
        'デバイス: ORV2 Demo',
        '    ヘルプ: Check the ignition coil.',
        '    ヘルプ: 配線を確認',
      ],
    } as const;
    for (const lang of ['en', 'ja'] as const) {
      const [date, device, help1, help2] = expected[lang];
      // `when` is cut from the expected date line after its first space, so "Date: 24/12/2026,
      // 12:10:00" passes in "24/12/2026, 12:10:00" and the label must come from the report itself.
      const report = troubleReport({
        type: 'dtc',
        data: dtc,
        deviceName: 'ORV2 Demo',
        when: date.slice(date.indexOf(' ') + 1),
        text: (key) => toolStrings[lang][key] ?? `{${key}}`,
      });
      // The two-line help gets its label once, but both lines are indented by four spaces. The
      // last empty string stands for the newline that ends the report.
      expect(report.split('\n')).toEqual([
        'Engine trouble codes',
        date,
        device,
        '',
        '== Stored ==',
        'P0301  Cylinder 1 misfire',
        help1,
        '    Then the plug.',
        'P0420  Catalyst efficiency',
        '== 保留 ==',
        'U0100  ECM との通信途絶',
        help2,
        '',
      ]);
    }
  });

  it('goes system by system on short-test pages, saying when a system has no codes', () => {
    const text = (key: string) => toolStrings.en[key] ?? `{${key}}`;
    const base = { deviceName: 'D', when: 'now', text };
    // Here `diagnosis` is a single object with one untitled code list, so no group heading is
    // printed.
    const shortTest = {
      title: 'Quick test',
      count: 2,
      result: [
        { system: { name: 'Engine', diagnosis: { dtc: [{ code: 'P0301', description: 'Misfire' }] } } },
        { system: { name: 'ABS', diagnosis: { dtc: [] } } },
      ],
    };
    // The first three lines, title, date and device, are dropped; the blank line before each
    // system stays.
    expect(
      troubleReport({ ...base, type: 'shorttest', data: shortTest })
        .split('\n')
        .slice(3),
    ).toEqual(['', '== Engine ==', 'P0301  Misfire', '', '== ABS ==', 'No trouble codes', '']);
    // Here `diagnosis` is a list of groups with their own `diag_count` and `dtc_count`. Since the
    // system has a name, group titles are written with dashes, as "-- Stored --".
    const all = {
      title: 'All systems',
      count: 1,
      result: [
        {
          system: {
            name: 'Body',
            meta: 'BCM',
            diag_count: 1,
            diagnosis: [
              {
                dtc_type: 'Stored',
                dtc_count: 1,
                dtc: [{ code: 'U0100', description: 'Lost', help: 'Wiring' }],
              },
            ],
          },
        },
      ],
    };
    expect(
      troubleReport({ ...base, type: 'shorttest_all', data: all })
        .split('\n')
        .slice(3),
    ).toEqual(['', '== Body ==', '-- Stored --', 'U0100  Lost', '    Help: Wiring', '']);
    // Data of the wrong shape gives a report with what there is.
    expect(troubleReport({ ...base, type: 'dtc', data: 'garbage' })).toBe(
      '\nDate: now\nDevice: D\n\nNo trouble codes\n',
    );
  });
});
