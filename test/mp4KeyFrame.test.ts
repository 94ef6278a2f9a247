import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { firstKeyFrame } from '../src/platform/mp4KeyFrame';

// The first key frame of a video, found from its sample tables, checked against the packet that
// FFmpeg's own demuxer reads first.

const dir = mkdtempSync(join(tmpdir(), 'velkin-key-frame-'));
const path = (name: string) => join(dir, name);
const ffmpeg = (args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-nostdin', '-y', ...args]);
const picture = ['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30:duration=2'];
const tone = ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2'];

beforeAll(() => {
  const h264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];
  ffmpeg([...picture, ...tone, ...h264, '-c:a', 'aac', '-shortest', path('plain.mp4')]);
  ffmpeg(['-i', path('plain.mp4'), '-c', 'copy', '-movflags', '+faststart', path('faststart.mov')]);
  // Sound first in the file, and the picture's first key frame in the middle of its chunk's run.
  ffmpeg([...tone, ...picture, '-map', '0', '-map', '1', ...h264, '-c:a', 'aac', path('soundFirst.mp4')]);
  ffmpeg([...picture, '-c:v', 'mpeg4', path('mpeg4.mp4')]);
  ffmpeg([...tone, '-c:a', 'aac', path('sound.m4a')]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function firstPicturePacket(file: string): Uint8Array {
  const { packets } = JSON.parse(
    execFileSync(
      'ffprobe',
      ['-v', 'error', '-select_streams', 'v', '-show_entries', 'packet=pos,size,flags', '-of', 'json', file],
      { encoding: 'utf8' },
    ),
  ) as { packets: { pos: string; size: string; flags: string }[] };
  const key = packets.find((packet) => packet.flags.startsWith('K'))!;
  return new Uint8Array(readFileSync(file).subarray(Number(key.pos), Number(key.pos) + Number(key.size)));
}

it.each(['plain.mp4', 'faststart.mov', 'soundFirst.mp4'])(
  'finds the first key frame of an H.264 video, %s, with its decoder configuration',
  async (name) => {
    const key = await firstKeyFrame(new Blob([readFileSync(path(name))]));
    expect(key?.data).toEqual(firstPicturePacket(path(name)));
    // Constrained Baseline (66 = 0x42, constraint flags 0xc0), as the fastest preset encodes.
    expect(key?.config).toMatchObject({
      codec: expect.stringMatching(/^avc1\.42c0[0-9a-f]{2}$/),
      codedWidth: 320,
      codedHeight: 240,
    });
  },
);

it.each(['mpeg4.mp4', 'sound.m4a'])('finds none in a file without H.264 video, %s', async (name) => {
  expect(await firstKeyFrame(new Blob([readFileSync(path(name))]))).toBeUndefined();
});

it('finds none in a file that is not MP4', async () => {
  expect(await firstKeyFrame(new Blob(['not a video at all']))).toBeUndefined();
});
