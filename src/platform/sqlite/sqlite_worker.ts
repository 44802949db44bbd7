// Entry of the worker that owns the app's database files.
import { startSqliteWorker } from './worker_host';

startSqliteWorker();
