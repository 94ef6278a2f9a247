import { pathSegments } from '../fileSystem';

/** One of our paths in an argument list, and the name FFmpeg sees in its place. */
export interface PlannedFile {
  readonly path: string;
  readonly name: string;
}

export interface JobPlan {
  /** The argument list with every path replaced by its generated name. */
  readonly args: string[];
  readonly inputs: PlannedFile[];
  readonly output: PlannedFile;
}

export class JobPlanError extends Error {
  override readonly name = 'JobPlanError';
}

/** A short lower-case extension with its dot, or '' when the path has none we would pass on. */
export function safeExtension(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot <= 0) return '';
  const extension = segment.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(extension) ? `.${extension}` : '';
}

/**
 * Finds the inputs (the value after each "-i") and the output (the last item) of an argument list
 * and swaps them for names we generate, so that no file name reaches FFmpeg as text it could read
 * as a protocol, an option or a path outside our folders. The extension is kept because FFmpeg
 * picks the output container from it.
 */
export function planJob(
  args: readonly string[],
  names: { input(index: number, extension: string): string; output(extension: string): string },
): JobPlan {
  if (args.length < 3) throw new JobPlanError('argument list too short');
  const planned = [...args];
  const inputs: PlannedFile[] = [];
  const last = args.length - 1;
  for (let i = 0; i < last; i++) {
    if (args[i] !== '-i') continue;
    if (i + 1 >= last) throw new JobPlanError('"-i" without an input');
    const path = checkedPath(args[i + 1]);
    const name = names.input(inputs.length, safeExtension(path));
    inputs.push({ path, name });
    planned[i + 1] = name;
    i++;
  }
  if (inputs.length === 0) throw new JobPlanError('no input');
  const outputPath = checkedPath(args[last]);
  const extension = safeExtension(outputPath);
  if (!extension) throw new JobPlanError(`output without a format extension: ${outputPath}`);
  const output = { path: outputPath, name: names.output(extension) };
  planned[last] = output.name;
  return { args: planned, inputs, output };
}

function checkedPath(path: string): string {
  try {
    if (pathSegments(path).length === 0) throw new JobPlanError(`not a file path: ${path}`);
  } catch {
    throw new JobPlanError(`not one of our paths: ${path}`);
  }
  return path;
}

const TIME = /time=\s*(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/;

/** Seconds written so far from an FFmpeg progress line ("... time=00:01:02.50 ..."), or undefined. */
export function progressSeconds(line: string): number | undefined {
  const match = TIME.exec(line);
  if (!match) return undefined;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

/** FFmpeg ends its progress lines with a carriage return; each piece is a log line of its own. */
export function splitLogLines(text: string): string[] {
  return text.split(/\r\n|\r|\n/).filter((line) => line.length > 0);
}
