import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { NextAnswer } from './state.ts';

/** The content server's answer envelope. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function envelope<T>(code: number, msg: string, data: T | null = null): Envelope<T> {
  return { code, msg, data };
}

export type LogLine = (line: string) => void;

/** Path without the query: log lines and record keys never carry query values. */
export function pathOf(req: FastifyRequest): string {
  const i = req.url.indexOf('?');
  return i < 0 ? req.url : req.url.slice(0, i);
}

/** Query parameters in the order they were sent. */
export function queryPairs(req: FastifyRequest): Array<[string, string]> {
  const i = req.url.indexOf('?');
  return i < 0 ? [] : [...new URLSearchParams(req.url.slice(i + 1))];
}

export function sendNotFound(req: FastifyRequest, reply: FastifyReply, log: LogLine): FastifyReply {
  const line = `${req.method} ${pathOf(req)}`;
  log(`404 unknown endpoint: ${line}`);
  return reply
    .code(404)
    .type('application/json; charset=utf-8')
    .send(envelope(404, `unknown endpoint: ${line}`));
}

/** A canned answer of test control: a status and body, a dropped connection, or none at all. */
export async function sendCanned(reply: FastifyReply, answer: NextAnswer): Promise<void> {
  if (answer === 'drop' || answer === 'timeout') {
    reply.hijack();
    if (answer === 'drop') {
      const socket = reply.raw.socket;
      if (socket && typeof socket.destroy === 'function') socket.destroy();
      else reply.raw.destroy();
    }
    // A timeout simply never answers; the socket goes when the client gives up or we close.
    return;
  }
  reply.code(answer.status);
  if (answer.raw) {
    await reply.type(answer.contentType ?? 'text/plain; charset=utf-8').send(String(answer.body ?? ''));
  } else {
    await reply
      .type(answer.contentType ?? 'application/json; charset=utf-8')
      .send(JSON.stringify(answer.body ?? null));
  }
}

export function originOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

/**
 * A plain-text logger for Fastify. Only the message and an error's message reach the line: request
 * objects that Fastify passes along (with their headers) are never written.
 */
export function lineLogger(write: LogLine): FastifyBaseLogger {
  const emit =
    (level: string) =>
    (objOrMsg?: unknown, msg?: unknown): void => {
      let text = typeof objOrMsg === 'string' ? objOrMsg : typeof msg === 'string' ? msg : '';
      const err = objOrMsg && typeof objOrMsg === 'object' ? (objOrMsg as { err?: unknown }).err : undefined;
      if (err instanceof Error && !text.includes(err.message)) text = `${text} ${err.message}`.trim();
      if (text) write(level === 'info' ? text : `${level}: ${text}`);
    };
  const logger = {
    level: 'info',
    fatal: emit('fatal'),
    error: emit('error'),
    warn: emit('warn'),
    info: emit('info'),
    debug: () => {},
    trace: () => {},
    silent: () => {},
    child: () => logger,
  };
  return logger as unknown as FastifyBaseLogger;
}
