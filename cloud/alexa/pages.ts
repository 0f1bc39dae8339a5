/**
 * The vendor's pages on the cloud's origin: the two code-based sign-in addresses (United States and
 * Spanish), the code-pair page "/a/code" with its field "cbl-registration-field" and its status
 * addresses, the skill's login and consent page, the stand-in Alexa app's linking answer and the
 * skill's redirect address. The pages move the frame with script (so the app's web view sees, and
 * may refuse, each address before it loads).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CloudContext } from '../context';
import { alexaVendor, SKILL_SCOPE } from './vendor';

const LANGUAGES: Record<string, string> = { us: 'en_US', es: 'es_ES' };
const MAX_FIELD = 256;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A value as a script literal inside an HTML page: no "</script>" can end the script early. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

const LANGUAGE = /^[A-Za-z_]{2,6}$/;

function page(reply: FastifyReply, title: string, body: string, script: string): FastifyReply {
  reply.header('cache-control', 'no-store');
  reply.type('text/html; charset=utf-8');
  return reply.send(`<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:24px;color:#111}input{font-size:20px;width:100%;box-sizing:border-box;padding:8px}
button{font-size:18px;margin-top:16px;padding:10px 16px;width:100%}.error{color:#b00020}</style></head>
<body>${body}<script>${script}</script></body></html>`);
}

/** A JSON POST of the page's script, then a move of the frame to the address the cloud answers. */
const POST_AND_GO = `async function postAndGo(path, body) {
  const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const answer = await res.json();
  if (typeof answer.go === 'string') location.assign(answer.go);
}`;

function textField(body: unknown, key: string): string {
  const v = body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' && v.length <= MAX_FIELD ? v : '';
}

/** The code-based sign-in pages: the user is signed in at once and sent to the code-pair page. */
async function codeSignIn(req: FastifyRequest<{ Params: { region: string } }>, reply: FastifyReply) {
  const language = LANGUAGES[req.params.region];
  if (!language) return reply.code(404).send({ error: 'not found' });
  return reply.redirect(`/a/code?language=${language}`);
}

/** The code-pair page, with the outcome of the last code entered. */
async function codePairPage(
  req: FastifyRequest<{ Querystring: Record<string, string> }>,
  reply: FastifyReply,
) {
  const status = typeof req.query['cbl-status'] === 'string' ? req.query['cbl-status'] : '';
  const asked = req.query.language;
  const language = typeof asked === 'string' && LANGUAGE.test(asked) ? asked : 'en_US';
  const failure = status.startsWith('code_pair_authorization_failure_')
    ? '<p class="error" id="cbl-error">That code is not valid. Check the code and try again.</p>'
    : '';
  const done =
    status === 'successfully_authorized_user_code' ? '<p id="cbl-done">Your device is registered.</p>' : '';
  return page(
    reply,
    'Register your device',
    `<h1>Register your device</h1>${failure}${done}
<form id="cbl-form"><label for="cbl-registration-field">Enter the code shown on your device</label>
<input id="cbl-registration-field" name="cbl-registration-field" autocomplete="off">
<button type="submit" id="cbl-continue">Continue</button></form>`,
    `${POST_AND_GO}
document.getElementById('cbl-form').addEventListener('submit', (e) => {
  e.preventDefault();
  postAndGo('/a/code/verify', { code: document.getElementById('cbl-registration-field').value, language: ${scriptJson(language)} });
});`,
  );
}

async function verifyCode(context: CloudContext, req: FastifyRequest) {
  const code = textField(req.body, 'code');
  const language = LANGUAGE.test(textField(req.body, 'language')) ? textField(req.body, 'language') : 'en_US';
  const status = alexaVendor(context).confirm(code);
  return { go: `/a/code?language=${language}&cbl-status=${status}` };
}

/** The skill's login and consent page. */
async function consentPage(
  context: CloudContext,
  req: FastifyRequest<{ Querystring: Record<string, string> }>,
  reply: FastifyReply,
) {
  const state = typeof req.query.state === 'string' ? req.query.state : '';
  if (!alexaVendor(context).knowsState(state)) {
    return page(reply, 'Sign in', '<p class="error">This link request has expired.</p>', '');
  }
  return page(
    reply,
    'Sign in',
    `<h1>Link Vessaro with Alexa</h1>
<p>You are signed in. Vessaro asks to link your account with the Vessaro skill.</p>
<button type="button" id="lwa-allow">Allow</button>
<button type="button" id="lwa-deny">Cancel</button>`,
    `${POST_AND_GO}
const state = ${scriptJson(state)};
document.getElementById('lwa-allow').addEventListener('click', () => postAndGo('/alexa/lwa/answer', { state, allow: 'true' }));
document.getElementById('lwa-deny').addEventListener('click', () => postAndGo('/alexa/lwa/answer', { state, allow: 'false' }));`,
  );
}

async function consentAnswer(context: CloudContext, req: FastifyRequest) {
  const v = alexaVendor(context);
  const state = textField(req.body, 'state');
  if (textField(req.body, 'allow') !== 'true') {
    return {
      go: v.redirectWith([
        ['error', 'access_denied'],
        ['error_description', 'The user denied the request'],
      ]),
    };
  }
  const code = v.grant(state);
  if (code === null) {
    return {
      go: v.redirectWith([
        ['error', 'invalid_request'],
        ['error_description', 'Unknown state'],
      ]),
    };
  }
  return {
    go: v.redirectWith([
      ['code', code],
      ['scope', SKILL_SCOPE],
      ['state', state],
    ]),
  };
}

/** The stand-in Alexa app: the iOS bridge's native half asks here. */
async function skillApp(
  context: CloudContext,
  req: FastifyRequest<{ Querystring: Record<string, string> }>,
  reply: FastifyReply,
) {
  reply.header('cache-control', 'no-store');
  const v = alexaVendor(context);
  const state = typeof req.query.state === 'string' ? req.query.state : '';
  const a = v.appAnswer;
  if ('unavailable' in a) return { failure: '-2' };
  if ('error' in a) return { error: a.error, error_description: 'The Alexa app refused the link' };
  const code = v.grant(state);
  return code === null ? { error: 'invalid_request' } : { code, state };
}

/** The redirect address itself: the app's web view refuses it, so it is only reached otherwise. */
async function redirectPage(_req: FastifyRequest, reply: FastifyReply) {
  return page(reply, 'Linked', '<p>You can close this page.</p>', '');
}

export function registerAlexaVendorRoutes(app: FastifyInstance, context: CloudContext): void {
  app.get('/alexa/:region/code', codeSignIn);
  app.get('/a/code', codePairPage);
  app.post('/a/code/verify', (req) => verifyCode(context, req));
  app.get('/alexa/lwa', (req: FastifyRequest<{ Querystring: Record<string, string> }>, reply) =>
    consentPage(context, req, reply),
  );
  app.post('/alexa/lwa/answer', (req) => consentAnswer(context, req));
  app.get('/alexa/skill', (req: FastifyRequest<{ Querystring: Record<string, string> }>, reply) =>
    skillApp(context, req, reply),
  );
  app.get('/alexa/redirect', redirectPage);
}
