/** A JSON object with text keys. */
export type JsonMap = Record<string, unknown>;

/** A type the converter can read: a built-in name or the name of a registered record. */
export type JsonTypeName = 'String' | 'int' | 'double' | 'DateTime' | 'bool' | 'Map' | (string & {});

export type FromJson<T> = (map: JsonMap) => T;

/** A record read from JSON without a usable value for a field that has no default. */
export class IncompleteRecordError extends Error {
  constructor(
    readonly typeName: string,
    readonly missing: readonly string[],
  ) {
    super(`${typeName} is missing ${missing.join(', ')}`);
    this.name = 'IncompleteRecordError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** The value's text form, as the conversions read it. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isJsonMap(value) || Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}

const WHOLE = /^\s*[+-]?\d+\s*$/;
const REAL = /^\s*[+-]?(\d+\.?\d*([eE][+-]?\d+)?|\.\d+([eE][+-]?\d+)?|Infinity|NaN)\s*$/;

function parseReal(text: string): number | undefined {
  return REAL.test(text) ? Number(text) : undefined;
}

function isAlready(name: string, value: unknown, registry: JsonConvertClassCollection): boolean {
  switch (name) {
    case 'String':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'DateTime':
      return value instanceof Date;
    default: {
      const type = registry.classOf(name);
      return type !== undefined && value instanceof type;
    }
  }
}

type RecordClass = abstract new (...args: never[]) => unknown;

/** Maps each record type's name to its `fromJson`, in a fixed order. */
export class JsonConvertClassCollection {
  private readonly entries = new Map<string, { fromJson: FromJson<unknown>; type: RecordClass }>();

  register<T>(name: string, type: RecordClass, fromJson: FromJson<T>): void {
    this.entries.set(name, { fromJson, type });
  }

  names(): string[] {
    return [...this.entries.keys()];
  }

  fromJsonOf(name: string): FromJson<unknown> | undefined {
    return this.entries.get(name)?.fromJson;
  }

  classOf(name: string): RecordClass | undefined {
    return this.entries.get(name)?.type;
  }
}

/**
 * Converts JSON values to typed values and never throws: a value that does not convert is
 * printed with an "asT<" line and comes back as undefined.
 */
export class JsonConvert {
  constructor(
    readonly convertFuncMap: JsonConvertClassCollection,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  convert<T>(name: JsonTypeName, value: unknown, enumConvert?: (text: string) => T): T | undefined {
    if (value === null || value === undefined) return undefined;
    if (!enumConvert && isAlready(name, value, this.convertFuncMap)) return value as T;
    try {
      return this.asT<T>(name, value, enumConvert);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.print(`asT<${name}> ${String(error)} ${stack}`);
      return undefined;
    }
  }

  /** Converts a list element by element, keeping undefined where an element does not convert. */
  convertList<T>(name: JsonTypeName, value: unknown): (T | undefined)[] {
    if (!Array.isArray(value)) throw new TypeError(`${textOf(value)} is not a list`);
    return value.map((element) => this.convert<T>(name, element));
  }

  private asT<T>(name: string, value: unknown, enumConvert?: (text: string) => T): T | undefined {
    const text = textOf(value);
    if (enumConvert) return enumConvert(text);
    switch (name) {
      case 'String':
        return text as T;
      case 'int': {
        if (WHOLE.test(text)) return Number.parseInt(text, 10) as T;
        const real = parseReal(text);
        if (real === undefined || !Number.isFinite(real)) return undefined;
        return Math.trunc(real) as T;
      }
      case 'double': {
        const real = parseReal(text);
        if (real === undefined) throw new TypeError(`Invalid double: ${text}`);
        return real as T;
      }
      case 'DateTime': {
        const date = new Date(text);
        if (Number.isNaN(date.getTime())) throw new TypeError(`Invalid date format: ${text}`);
        return date as T;
      }
      case 'bool':
        if (text === '0') return false as T;
        if (text === '1') return true as T;
        return (text === 'true') as T;
    }
    if (name === 'Map' || name.startsWith('Map<')) return value as T;
    const fromJson = this.convertFuncMap.fromJsonOf(name);
    if (fromJson) {
      if (!isJsonMap(value)) throw new TypeError(`${text} is not a map`);
      return fromJson({ ...value }) as T;
    }
    throw new Error(`${name} unimplemented,you can try running the app again`);
  }
}
