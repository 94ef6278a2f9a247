/** The user's appearance choice: a theme mode and a position in the theme table. */
export class LocalTheme {
  /** 0 follows the system's light or dark setting, 1 light, 2 dark. */
  readonly themeMode: number;
  /** Position of the chosen scheme in `ThemeNotifier.themes`, 0 to 34. */
  readonly currentFlexScheme: number;

  constructor(fields: { themeMode: number; currentFlexScheme: number }) {
    this.themeMode = fields.themeMode;
    this.currentFlexScheme = fields.currentFlexScheme;
  }

  copyWith(fields: { themeMode?: number; currentFlexScheme?: number } = {}): LocalTheme {
    return new LocalTheme({
      themeMode: fields.themeMode ?? this.themeMode,
      currentFlexScheme: fields.currentFlexScheme ?? this.currentFlexScheme,
    });
  }

  toJson(): { themeMode: number; currentFlexScheme: number } {
    return { themeMode: this.themeMode, currentFlexScheme: this.currentFlexScheme };
  }

  /** Reads the JSON form; a member that is missing or not an integer is left unset. */
  static fieldsFromJson(json: Record<string, unknown>): LocalThemeFields {
    const fields: LocalThemeFields = {};
    if (isInteger(json.themeMode)) fields.themeMode = json.themeMode;
    if (isInteger(json.currentFlexScheme)) fields.currentFlexScheme = json.currentFlexScheme;
    return fields;
  }

  /** Both fields are required: a record with either one unset gives undefined. */
  static fromJson(json: Record<string, unknown>): LocalTheme | undefined {
    const { themeMode, currentFlexScheme } = LocalTheme.fieldsFromJson(json);
    if (themeMode === undefined || currentFlexScheme === undefined) return undefined;
    return new LocalTheme({ themeMode, currentFlexScheme });
  }
}

export interface LocalThemeFields {
  themeMode?: number;
  currentFlexScheme?: number;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}
