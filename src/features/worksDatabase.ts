import type { AppDatabase } from '../store/AppDatabase';
import type { AudioItemDao } from '../store/AudioItemDao';
import { db } from '../store/db';

let current: AppDatabase = db;

/** The works store the features write to: the app's database, or one a test opened. */
export function worksDao(): AudioItemDao {
  return current.audioItemDao;
}

export function setWorksDatabase(database: AppDatabase): void {
  current = database;
}
