// A bare file name: the adapters place it in their own database folder.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

export function checkDatabaseFileName(fileName: string): string {
  if (!FILE_NAME.test(fileName) || fileName.includes('..')) {
    throw new Error(`Not a database file name: ${JSON.stringify(fileName)}`);
  }
  return fileName;
}
