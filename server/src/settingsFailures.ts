import { settingsSchema } from './settingsSchema.ts';

/** One failure as ajv reports it; `instancePath` is "/NAME" for the variable NAME. */
export type Failure = { instancePath: string };

/** What a variable's schema says about it, read as the plain JSON Schema it is. */
type Rule = {
  type?: string;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  const?: unknown;
  anyOf?: Rule[];
  writeOnly?: boolean;
};

/** What a value must be, in words, from the rule's own bounds. */
function requirement(rule: Rule): string {
  if (rule.anyOf) return rule.anyOf.map(requirement).join(', or ');
  if (rule.const !== undefined) return JSON.stringify(rule.const);
  if (rule.type === 'integer') return `a whole number from ${rule.minimum} to ${rule.maximum}`;
  if (rule.type === 'boolean') return 'true or false';
  return `at least ${rule.minLength} characters`;
}

/**
 * One sentence per refused variable, naming it and what it must be. The value is quoted unless
 * the schema marks it `writeOnly`: a password is never repeated.
 */
export function describeFailures(failures: Failure[], given: Record<string, string>): string {
  const failed = new Set(failures.map((failure) => failure.instancePath.slice(1)));
  const variables: [string, Rule][] = Object.entries(settingsSchema.properties);
  return variables
    .filter(([name]) => failed.has(name))
    .map(([name, rule]) => {
      const shown = rule.writeOnly === true ? '' : `, not "${given[name]}"`;
      return `${name} must be ${requirement(rule)}${shown}`;
    })
    .join('; ');
}
