/*
 * Builds a platform for tests out of fakes that record what the app does and let the test play the
 * outside world. createTestPlatform makes fresh parts at each call, so two tests share no files,
 * settings or log lines. The app sees the ordinary ports, while the test reaches the records and
 * switches through the narrower types of TestPlatform.
 */
import { defaultSettings } from '../../settings';
import type {
  BleCentral,
  ChartFactory,
  ChartOptions,
  HttpClient,
  Lifecycle,
  Platform,
  StreamingChart,
  SystemServices,
  TimeSeries,
} from '../types';
import { MemoryFileStore } from './files';
import { MemoryKeyValueStore } from './kv';
import { MemoryFilePicker } from './filePicker';
import { MemoryShareService } from './share';

/** Lifecycle whose events a test fires by hand. */
export class ManualLifecycle implements Lifecycle {
  /**
   * Null until the app registers a handler; registering again replaces the earlier one. Nothing
   * fires by itself, not even ready, so a test calls these fields directly.
   */
  ready: (() => void) | null = null;
  pause: (() => void) | null = null;
  resume: (() => void) | null = null;
  backButton: (() => void) | null = null;
  leave: (() => void) | null = null;
  onReady(handler: () => void): void {
    this.ready = handler;
  }
  onPause(handler: () => void): void {
    this.pause = handler;
  }
  onResume(handler: () => void): void {
    this.resume = handler;
  }
  onBackButton(handler: () => void): void {
    this.backButton = handler;
  }
  onLeave(handler: () => void): void {
    this.leave = handler;
  }
}

/** System services with a settable language and a record of alerts and keep-awake switches. */
export class FakeSystem implements SystemServices {
  isIOS = false;
  runtimeLanguageTag = 'en-US';
  languageTag: string | Error = 'en-US';
  readonly alerts: string[] = [];
  readonly keepAwakeCalls: boolean[] = [];
  async preferredLanguageTag(): Promise<string> {
    // An Error stored as the tag makes the request reject, which lets a test take the path of an
    // unavailable language service.
    if (this.languageTag instanceof Error) throw this.languageTag;
    return this.languageTag;
  }
  alert(text: string): void {
    this.alerts.push(text);
  }
  keepAwake(on: boolean): void {
    // Repeated equal values are recorded too; nothing is filtered here.
    this.keepAwakeCalls.push(on);
  }
}

/** A chart that draws nothing and records what it was given (happy-dom has no canvas). */
export class FakeChart implements StreamingChart {
  readonly series: { lineWidthPx: number; points: [number, number][] }[] = [];
  running = false;
  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly options: ChartOptions,
  ) {}
  addSeries(lineWidthPx: number): TimeSeries {
    const entry = { lineWidthPx, points: [] as [number, number][] };
    this.series.push(entry);
    // The returned series writes into the entry already stored in `series`, so points appended
    // later show up there.
    return { append: (t, v) => entry.points.push([t, v]) };
  }
  start(): void {
    this.running = true;
  }
  stop(): void {
    this.running = false;
  }
}

export class FakeChartFactory implements ChartFactory {
  readonly charts: FakeChart[] = [];
  create(canvas: HTMLCanvasElement, options: ChartOptions): StreamingChart {
    const chart = new FakeChart(canvas, options);
    // Charts are kept in the order of creation, so a test can reach those the app made for itself.
    this.charts.push(chart);
    return chart;
  }
}

/** The platform of a test: everything in memory, the log kept as lines. */
export interface TestPlatform extends Platform {
  /**
   * These fields narrow the ports to the fakes, which gives a test their extra members without
   * casts.
   */
  files: MemoryFileStore;
  kv: MemoryKeyValueStore;
  system: FakeSystem;
  lifecycle: ManualLifecycle;
  charts: FakeChartFactory;
  share: MemoryShareService;
  filePicker: MemoryFilePicker;
  logLines: string[];
}

/**
 * Rejects instead of answering, so a test that needs an HTTP reply must pass its own client in the
 * overrides.
 */
const noHttp: HttpClient = {
  post: () => Promise.reject(new Error('no HTTP client in this test')),
};

/**
 * `log` cannot be overridden, because logLines would then no longer show what was written.
 */
export function createTestPlatform(
  overrides: Partial<Omit<Platform, 'log'>> & { ble?: BleCentral | null } = {},
): TestPlatform {
  const logLines: string[] = [];
  // The settings are copied so that a test changing one does not alter the shared defaults.
  // Overrides are spread last and win; the cast then hides that a replaced part may lack the
  // fake's extra members, such as `alerts` on another system.
  return {
    ble: null,
    files: new MemoryFileStore(),
    kv: new MemoryKeyValueStore(),
    http: noHttp,
    system: new FakeSystem(),
    lifecycle: new ManualLifecycle(),
    charts: new FakeChartFactory(),
    settings: { ...defaultSettings },
    share: new MemoryShareService(),
    filePicker: new MemoryFilePicker(),
    logLines,
    log: (line: string) => {
      logLines.push(line);
    },
    ...overrides,
  } as TestPlatform;
}
