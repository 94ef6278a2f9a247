import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { AUDIO_TYPES, AudioHz, type AudioType } from '../shared/audioTypes';
import { extractAudioArguments } from './FfempgHelper';
import { isRefusedSetting, REFUSED_SAMPLE_RATES } from './refusedSettings';

const run = promisify(execFile);
const root = mkdtempSync(join(tmpdir(), 'velkin-refused-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Whether native FFmpeg writes a non-empty file with the app's own argument list. */
async function ffmpegWrites(source: string, type: AudioType, hz: number, kbps: number): Promise<boolean> {
  const output = join(root, `out_${kbps}_${hz}.AudioType.${type}`);
  try {
    await run('ffmpeg', ['-hide_banner', '-nostdin', ...extractAudioArguments(output, hz, kbps, source)]);
  } catch {
    return false;
  }
  return existsSync(output) && statSync(output).size > 0;
}

describe('refused settings', () => {
  it('lists exactly what the issue of a full check found', () => {
    expect(REFUSED_SAMPLE_RATES).toEqual({
      mp3: [47250, 50000, 50400, 72000, 96000],
      aac: [47250, 50000, 50400, 72000],
      m4a: [47250, 50000, 50400, 72000],
      wav: [],
      flac: [],
    });
  });

  it('agrees with real FFmpeg for every format and rate, at the lowest, default and highest bit rate', async () => {
    const source = join(root, 'source.wav');
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=0.3'],
      ...['-ac', '2', source],
    ]);
    const cases = AUDIO_TYPES.flatMap((type) =>
      AudioHz.all.flatMap((hz) => [32, 256, 1536].map((kbps) => ({ type, hz, kbps }))),
    );
    const outcomes: string[] = [];
    // A few at a time: the machine is shared and each job is tiny.
    for (let start = 0; start < cases.length; start += 6) {
      const batch = cases.slice(start, start + 6);
      const written = await Promise.all(
        batch.map(({ type, hz, kbps }) => ffmpegWrites(source, type, hz, kbps)),
      );
      batch.forEach(({ type, hz, kbps }, index) => {
        if (written[index] === isRefusedSetting(type, hz))
          outcomes.push(`${type} ${hz} Hz ${kbps}k: FFmpeg ${written[index] ? 'wrote it' : 'refused'}`);
      });
    }
    expect(outcomes).toEqual([]);
  }, 120_000);
});
