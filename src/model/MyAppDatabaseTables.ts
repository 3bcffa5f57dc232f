import { SequenceDescriptor, TableDescriptor } from './TableDescriptor';

// Column names, types and order are those of files already on members' phones: never change them,
// only append. Each table's columns are written here only: the rows, their queries and the select
// columns are made from these.
export const TableDbVersion = new TableDescriptor('dbVersion', 'id', { version: 'integer' });

export const TableDeviceManager = new TableDescriptor('deviceManager', 'id', {
  mId: 'text',
  imei: 'text',
  deviceName: 'text',
  deviceType: 'text',
  steps: 'integer',
  calories: 'integer',
  distance: 'integer',
  power_generation: 'integer',
  walking_cadence: 'integer',
  heart_rate: 'integer',
  speed: 'integer',
  watt_hours: 'integer',
  time: 'integer',
  display_order: 'text',
  needUpgrade: 'bool',
  deviceModelName: 'text',
});

export const TableTbSportsSource = new TableDescriptor(
  'tbSportsSource',
  's_id',
  {
    mId: 'text',
    deviceType: 'text',
    createTime: 'text',
    calories: 'integer',
    distance: 'real',
    steps: 'integer',
    heart_rate: 'real',
    speed: 'real',
    watts: 'real',
    walking_cadence: 'real',
    sportsTime: 'text',
    rpm: 'real',
    isUpload: 'integer',
    token: 'text',
  },
  // The re-send selects the samples not yet uploaded: a few thousand among a year of them.
  [{ name: 'tbSportsSource_pending', columns: ['isUpload'], where: 'isUpload IS NULL' }],
);

export const TableTbSportsDetail = new TableDescriptor('tbSportsDetail', 's_id', {
  mId: 'text',
  deviceType: 'text',
  createTime: 'text',
  calories: 'integer',
  distance: 'real',
  steps: 'integer',
  heart_rate: 'real',
  max_heart_rate: 'real',
  speed: 'real',
  watts: 'real',
  walking_cadence: 'real',
  sportsTime: 'text',
  rpm: 'real',
  isUpload: 'integer',
  token: 'text',
  isUploadToHealth: 'bool',
  healthDataType: 'text',
});

export const TableTableNotification = new TableDescriptor('tableNotification', 's_id', {
  notificationId: 'text',
  title: 'text',
  body: 'text',
  imageURL: 'text',
  time: 'text',
  haveRead: 'bool',
});

export const SequenceIdentitySequence = new SequenceDescriptor(
  'identity',
  0,
  1,
  0,
  Number.MAX_SAFE_INTEGER,
  false,
);

/** The mapping layer's bookkeeping: a list of tables (never written) and the sequences' values. */
export const TABLE_LIST_NAME = 'modelTables';
export const SEQUENCE_TABLE_NAME = 'modelSequences';
export const CREATE_TABLE_LIST = `Create table ${TABLE_LIST_NAME} (id integer primary key, tablename text, version int, properties text)`;
export const CREATE_SEQUENCE_TABLE = `Create table ${SEQUENCE_TABLE_NAME} (id text UNIQUE, value integer)`;
