/*
 * Checks a transcript and its reference text, then hands both to the alignment engine for
 * comparison. The check is a separate function returning a message or null, and the route turns a
 * message into a bad request.
 */
import {
  Envelope,
  PRONUNCIATION_MAX_CHARS,
  PRONUNCIATION_MAX_WORDS,
  PronunciationAssessmentSchema,
  PronunciationBodySchema,
  type PronunciationBody,
} from '@chenglan/contract';
import type { FastifyInstance } from 'fastify';
import { compareTranscript, words } from '../../engines/alignment';
import { badRequest, ok } from '../../http/envelope';

/** Why a transcript and its reference cannot be compared, or null. */
export function pronunciationProblem(body: PronunciationBody): string | null {
  if (typeof body.transcript !== 'string' || typeof body.reference_text !== 'string') return '转写文本和参考文本都必须是文字';
  // Raw length is checked before the texts are split, which bounds the work of counting words.
  if (body.transcript.length > PRONUNCIATION_MAX_CHARS || body.reference_text.length > PRONUNCIATION_MAX_CHARS) {
    return `文本最多 ${PRONUNCIATION_MAX_CHARS} 个字符`;
  }
  const reference = words(body.reference_text).length;
  // Only the reference must contain a word; a transcript without any passes and is still compared.
  if (reference === 0) return '参考文本不能为空';
  if (reference > PRONUNCIATION_MAX_WORDS || words(body.transcript).length > PRONUNCIATION_MAX_WORDS) return `文本最多 ${PRONUNCIATION_MAX_WORDS} 个单词`;
  return null;
}

/** POST /pronunciation/assess: a transcript compared with its reference text, word by word. */
export async function registerPronunciation(app: FastifyInstance) {
  app.post<{ Body: PronunciationBody }>(
    '/pronunciation/assess',
    {
      preHandler: app.authenticate,
      attachValidation: true,
      schema: { body: PronunciationBodySchema, response: { 200: Envelope(PronunciationAssessmentSchema) } },
    },
    async (request) => {
      // A schema failure gets the same message as the type check in pronunciationProblem.
      if (request.validationError) throw badRequest('转写文本和参考文本都必须是文字');
      const problem = pronunciationProblem(request.body);
      if (problem) throw badRequest(problem);
      // The casts hold only because pronunciationProblem has already refused anything but strings.
      return ok(compareTranscript(request.body.transcript as string, request.body.reference_text as string));
    },
  );
}
