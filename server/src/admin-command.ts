// `npm run admin -- create <name> [--role admin|operator|viewer]`: an operator account for the
// console, admin by default. The password comes from ADMIN_PASSWORD or is asked on the terminal.
import { codeIn } from '@tankora/protocol';
import { OperatorRole } from '@tankora/protocol/admin';
import { createInterface } from 'node:readline';
import type { OperatorService } from './modules/admin/operators.service.js';

function askPassword(prompt: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    // what is typed is not echoed
    (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s: string) => {
      if (s.includes(prompt)) process.stdout.write(prompt);
    };
    rl.question(prompt, (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

/** returns the exit status */
export async function adminCommand(
  { operators }: { operators: OperatorService },
  args: string[],
): Promise<number> {
  const [sub, name] = args;
  const roleAt = args.indexOf('--role');
  const role = roleAt >= 0 ? codeIn(OperatorRole, args[roleAt + 1]) : OperatorRole.admin;
  if (sub !== 'create' || !name || !role || !/^[A-Za-z0-9_.-]{2,32}$/.test(name)) {
    console.error('usage: npm run admin -- create <name> [--role admin|operator|viewer]');
    console.error('the name: 2 to 32 letters, digits, _ . -; the password: ADMIN_PASSWORD or asked');
    return 2;
  }
  const password = process.env.ADMIN_PASSWORD || (await askPassword('password (8 or more characters): '));
  try {
    const op = await operators.create(name, role, password, '命令行');
    console.log(`created operator ${op.name} (${op.role})`);
    return 0;
  } catch (err) {
    console.error((err as Error).message);
    return 1;
  }
}
