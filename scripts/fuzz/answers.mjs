// Checks an answer of the backend against what the OpenAPI document says of its operation: no
// 5xx, a status the operation lists, the declared content type, and a body inside its schema.
import Ajv2020 from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';

export class AnswerChecker {
  constructor() {
    this.ajv = new Ajv2020({ allErrors: true, allowUnionTypes: true });
    addFormats(this.ajv);
    this.validators = new Map();
  }

  validator(key, schema) {
    let validate = this.validators.get(key);
    if (!validate) {
      validate = this.ajv.compile(schema);
      this.validators.set(key, validate);
    }
    return validate;
  }

  /**
   * The problems of `response` (a fetch Response) as an answer of `operation`; reads its body.
   * Resolves to { problems, status, body } where body is the parsed JSON (or the text).
   */
  async check(operation, response) {
    const problems = [];
    const status = response.status;
    const text = await response.text();
    const declared = operation.responses[String(status)] ?? operation.responses.default;
    if (status >= 500) problems.push(`answered ${status}: ${text.slice(0, 200)}`);
    if (!declared) {
      problems.push(`answered ${status}, which the operation does not list: ${text.slice(0, 200)}`);
      return { problems, status, body: text };
    }
    const content = declared.content ? Object.entries(declared.content) : [];
    if (content.length === 0) {
      if (text !== '') problems.push(`answered ${status} with a body where none is declared`);
      return { problems, status, body: text };
    }
    const type = (response.headers.get('content-type') ?? '').split(';')[0].trim();
    const media = declared.content[type];
    if (!media) {
      problems.push(
        `answered ${status} as "${type}", not as ${content.map(([name]) => `"${name}"`).join(' or ')}`,
      );
      return { problems, status, body: text };
    }
    let body;
    try {
      body = JSON.parse(text);
    } catch {
      problems.push(`answered ${status} with a body that is not JSON: ${text.slice(0, 200)}`);
      return { problems, status, body: text };
    }
    const validate = this.validator(`${operation.operationId} ${status} ${type}`, media.schema);
    if (!validate(body)) {
      const where = validate.errors
        .slice(0, 3)
        .map((error) => `${error.instancePath || '(body)'} ${error.message}`)
        .join('; ');
      problems.push(`answered ${status} with a body outside its schema: ${where}`);
    }
    return { problems, status, body };
  }
}
