/** Protocol traces: the recording decorator of the central, the replaying central and the file format. */
export { recordingCentral, type RecordingOptions, type TraceSink } from './recorder';
export { replayCentral, type ReplayCentral, type ReplayOptions } from './replay';
export { parseTrace, type Trace, type TraceEvent, type TraceHeader } from './format';
