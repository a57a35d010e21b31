/**
 * Plain diagnostic logging on the console. Each class of the login layer has its own named
 * logger ("gatekit.SolidAuthManager", …, made by `loginLogger`); tests capture lines with `Logger.capture`.
 * Never pass a token, a key or a security key to a logger.
 */
export type LogLevel = 'fine' | 'info' | 'warning' | 'severe';

export interface LogRecord {
  readonly logger: string;
  readonly level: LogLevel;
  readonly message: string;
  readonly error?: unknown;
}

export type LogSink = (record: LogRecord) => void;

const consoleSink: LogSink = ({ logger, level, message, error }) => {
  const line = `[${logger}] ${message}`;
  const extra = error === undefined ? [] : [error];
  if (level === 'severe') console.error(line, ...extra);
  else if (level === 'warning') console.warn(line, ...extra);
  else if (level === 'info') console.info(line, ...extra);
  else if (Logger.verbose) console.debug(line, ...extra);
};

export class Logger {
  private static _sink: LogSink = consoleSink;
  /** Whether fine-level lines reach the console (they always reach a captured sink). */
  static verbose = false;

  private constructor(readonly name: string) {}

  static named(name: string): Logger {
    return new Logger(name);
  }

  /** Sends every line to `sink` instead of the console until `reset`. */
  static install(sink: LogSink): void {
    Logger._sink = sink;
  }

  /** Collects the lines into the returned list (and keeps them off the console). */
  static capture(): LogRecord[] {
    const records: LogRecord[] = [];
    Logger._sink = (record) => records.push(record);
    return records;
  }

  static reset(): void {
    Logger._sink = consoleSink;
  }

  fine(message: string): void {
    this._log('fine', message);
  }

  info(message: string): void {
    this._log('info', message);
  }

  warning(message: string, error?: unknown): void {
    this._log('warning', message, error);
  }

  severe(message: string, error?: unknown): void {
    this._log('severe', message, error);
  }

  private _log(level: LogLevel, message: string, error?: unknown): void {
    Logger._sink(
      error === undefined
        ? { logger: this.name, level, message }
        : { logger: this.name, level, message, error },
    );
  }
}
