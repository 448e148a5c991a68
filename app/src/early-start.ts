// Imported first by main.ts, so that its requests leave before the framework's code runs.
import { sendEarlyStartupReads } from './app/services/early-startup-reads';

sendEarlyStartupReads();
