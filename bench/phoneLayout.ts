import { closeSync, fstatSync, openSync, readSync, renameSync, writeSync } from 'node:fs';
import { createFile, MP4BoxBuffer, type Sample } from 'mp4box';

// Rewrites a plain mp4 so that its samples lie in runs of one track at a time, each run covering
// `runSeconds` of the media, the way phones write their recordings; FFmpeg's mp4 muxer interleaves
// frame by frame instead. The sample tables come from mp4box; the new file keeps every box of the
// old one and changes only where the samples lie (the chunk tables).

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl']);

interface Run {
  trackId: number;
  samples: Sample[];
  offset: number;
}

function box(type: string, payload: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + payload.length, 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, payload]);
}

function fullBox(type: string, entries: number[][]): Buffer {
  const payload = Buffer.alloc(8 + entries.length * entries[0].length * 4);
  payload.writeUInt32BE(0, 0); // version and flags
  payload.writeUInt32BE(entries.length, 4);
  let at = 8;
  for (const entry of entries) {
    for (const value of entry) {
      payload.writeUInt32BE(value, at);
      at += 4;
    }
  }
  return box(type, payload);
}

/** The chunk tables of one track: each run is one chunk. */
function chunkTables(runs: Run[]): { stsc: Buffer; stco: Buffer } {
  const stsc: number[][] = [];
  runs.forEach((run, index) => {
    const last = stsc.at(-1);
    const description = run.samples[0].description_index + 1;
    if (!last || last[1] !== run.samples.length || last[2] !== description)
      stsc.push([index + 1, run.samples.length, description]);
  });
  return {
    stsc: fullBox('stsc', stsc),
    stco: fullBox(
      'stco',
      runs.map((run) => [run.offset]),
    ),
  };
}

/** The moov with the chunk tables of every track replaced; other boxes are copied as they are. */
function rewriteBoxes(bytes: Buffer, tables: Map<number, { stsc: Buffer; stco: Buffer }>): Buffer {
  let trackId = 0;
  const walk = (start: number, end: number): Buffer[] => {
    const out: Buffer[] = [];
    for (let at = start; at < end;) {
      const size = bytes.readUInt32BE(at);
      const type = bytes.toString('latin1', at + 4, at + 8);
      if (size < 8) throw new Error(`unsupported box size ${size} in ${type}`);
      if (type === 'tkhd') trackId = bytes.readUInt32BE(at + (bytes[at + 8] === 1 ? 28 : 20));
      if (CONTAINERS.has(type)) out.push(box(type, Buffer.concat(walk(at + 8, at + size))));
      else if (type === 'stsc') out.push(tables.get(trackId)!.stsc);
      else if (type === 'stco' || type === 'co64') out.push(tables.get(trackId)!.stco);
      else out.push(bytes.subarray(at, at + size));
      at += size;
    }
    return out;
  };
  return Buffer.concat(walk(0, bytes.length));
}

/** The file's top-level boxes by type, with where each begins; only ftyp and moov are read. */
function topLevelBoxes(fd: number): Map<string, { at: number; bytes?: Buffer }> {
  const boxes = new Map<string, { at: number; bytes?: Buffer }>();
  const fileSize = fstatSync(fd).size;
  const head = Buffer.alloc(16);
  for (let at = 0; at < fileSize;) {
    readSync(fd, head, 0, 16, at);
    let size = head.readUInt32BE(0);
    if (size === 1) size = Number(head.readBigUInt64BE(8));
    if (size === 0) size = fileSize - at;
    const type = head.toString('latin1', 4, 8);
    let bytes: Buffer | undefined;
    if (type === 'ftyp' || type === 'moov') {
      bytes = Buffer.alloc(size);
      readSync(fd, bytes, 0, size, at);
    }
    boxes.set(type, { at, bytes });
    at += size;
  }
  return boxes;
}

/** Read box by box, so that a video of several GB is never held whole. */
export function writeInRuns(source: string, target: string, runSeconds = 1): void {
  const input = openSync(source, 'r');
  try {
    writeFrom(input, source, target, runSeconds);
  } finally {
    closeSync(input);
  }
}

function writeFrom(input: number, source: string, target: string, runSeconds: number): void {
  const top = topLevelBoxes(input);
  const ftyp = top.get('ftyp')?.bytes;
  const moov = top.get('moov')?.bytes;
  if (!ftyp || !moov || top.has('moof')) throw new Error(`${source}: not a plain mp4`);
  const file = createFile();
  // The sample tables hold where each sample lies in the file; mp4box needs the boxes alone.
  const header = Buffer.concat([ftyp, moov]);
  file.appendBuffer(
    MP4BoxBuffer.fromArrayBuffer(
      header.buffer.slice(header.byteOffset, header.byteOffset + header.length),
      0,
    ),
    true,
  );
  file.flush();

  const tracks = file.moov!.traks.map((trak) => file.getTrackById(trak.tkhd.track_id));
  const end = Math.max(
    ...tracks.map((trak) =>
      trak.samples.reduce((most, s) => Math.max(most, (s.dts + s.duration) / s.timescale), 0),
    ),
  );
  // The samples of each track, window by window; within a window, the tracks one after another.
  const runs: Run[] = [];
  const next = tracks.map(() => 0);
  for (let window = runSeconds; window < end + runSeconds; window += runSeconds) {
    tracks.forEach((trak, index) => {
      const samples: Sample[] = [];
      while (
        next[index] < trak.samples.length &&
        trak.samples[next[index]].dts / trak.samples[next[index]].timescale < window
      )
        samples.push(trak.samples[next[index]++]);
      if (samples.length > 0) runs.push({ trackId: trak.tkhd.track_id, samples, offset: 0 });
    });
  }

  const mdatSize =
    8 + runs.reduce((sum, run) => sum + run.samples.reduce((s, sample) => s + sample.size, 0), 0);
  if (mdatSize > 0xffffffff) throw new Error('too large for a 32-bit mdat');
  let offset = ftyp.length + 8;
  for (const run of runs) {
    run.offset = offset;
    offset += run.samples.reduce((sum, sample) => sum + sample.size, 0);
  }
  const tables = new Map(
    tracks.map((trak) => [
      trak.tkhd.track_id,
      chunkTables(runs.filter((run) => run.trackId === trak.tkhd.track_id)),
    ]),
  );
  const newMoov = rewriteBoxes(moov, tables);

  const partial = `${target}.partial`;
  const out = openSync(partial, 'w');
  try {
    writeSync(out, ftyp);
    const header = Buffer.alloc(8);
    header.writeUInt32BE(mdatSize, 0);
    header.write('mdat', 4, 'latin1');
    writeSync(out, header);
    let buffer = Buffer.alloc(1 << 20);
    for (const run of runs) {
      for (const sample of run.samples) {
        if (sample.size > buffer.length) buffer = Buffer.alloc(sample.size);
        readSync(input, buffer, 0, sample.size, sample.offset);
        writeSync(out, buffer, 0, sample.size);
      }
    }
    writeSync(out, newMoov);
  } finally {
    closeSync(out);
  }
  renameSync(partial, target);
}
