/** The app's database file; the entry opens it early, before the model's code has loaded. */
export const DATABASE_FILE_NAME = 'myapp-db.db';
