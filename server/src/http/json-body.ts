import type { FastifyInstance } from 'fastify';

/** Deeper than any body the client sends: its statistics data are flat maps. */
export const MAX_JSON_DEPTH = 32;

export type JsonTextProblem = 'too-deep' | 'nul';

/** Codes of the refusals, for the error handler to answer them. */
export const JSON_TOO_DEEP = 'NODRA_JSON_TOO_DEEP';
export const JSON_NUL = 'NODRA_JSON_NUL';

/**
 * Looks through JSON text once, before it is parsed: nesting beyond `maxDepth` (every later step
 * that walks the value recursively would overflow the stack on it) and the escape of a NUL character
 * (PostgreSQL refuses NUL in text, and SQLite cuts strings at it, so a NUL must never reach either).
 * Text that is not valid JSON passes: the parser refuses it with its own message.
 */
export function jsonTextProblem(text: string, maxDepth = MAX_JSON_DEPTH): JsonTextProblem | undefined {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c /* \ */) {
        if (text.startsWith('u0000', i + 1)) return 'nul';
        i++; // the escaped character is never a quote that ends the string
      } else if (c === 0x22 /* " */) {
        inString = false;
      } else if (c === 0) {
        return 'nul';
      }
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      if (++depth > maxDepth) return 'too-deep';
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      depth--;
    }
  }
  return undefined;
}

/**
 * JSON bodies are checked by `jsonTextProblem` and then parsed by Fastify's own parser, which keeps
 * refusing "__proto__" and "constructor" poisoning.
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    const problem = jsonTextProblem(text);
    if (problem === undefined) return parse(request, text, done);
    const error = Object.assign(new Error(problem === 'nul' ? 'NUL in body' : 'body nested too deep'), {
      statusCode: 400,
      code: problem === 'nul' ? JSON_NUL : JSON_TOO_DEEP,
    });
    done(error, undefined);
  });
}
