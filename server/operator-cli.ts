// `npm run operator -- add <login> --role …`, `disable <login>`, `enable <login>`: operators are
// made and switched off here, on the server's machine, never through the console itself.
import { createInterface } from 'node:readline';
import { systemClock } from './clock.js';
import { openDatabase } from './db/connect.js';
import { migrate } from './db/migrations/index.js';
import { addOperator, setOperatorDisabled } from './domain/console/operators.js';
import { Refusal } from './domain/refusal.js';
import { parseOperatorCommand } from './operator-command.js';
import { loadSettings } from './settings.js';

/** The password typed twice, without echo; a closed input before both answers is an error. */
function askPassword(): Promise<string> {
  return new Promise((resolve, reject) => {
    // Terminal handling is on only when stdin is a real terminal; piped input is read as plain
    // lines.
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: process.stdin.isTTY === true });
    const answers: string[] = [];
    const questions = ['Password: ', 'Again: '];
    // `_writeToOutput` is an internal method of Node's readline, missing from its types, through
    // which both the prompt and the typed characters are written. It is bound to `rl` because it
    // relies on `this`.
    const output = rl as unknown as { _writeToOutput: (text: string) => void };
    const echo = output._writeToOutput.bind(rl);
    // Write the questions, nothing of what is typed.
    output._writeToOutput = (text) => {
      if (questions.includes(text)) echo(text);
    };
    rl.on('line', (line) => {
      answers.push(line);
      // The line break of the Enter key is swallowed with the rest of the echo, so it is written
      // here.
      process.stdout.write('\n');
      if (answers.length === questions.length) {
        rl.close();
        return;
      }
      rl.setPrompt(questions[answers.length]!);
      rl.prompt();
    });
    // Closing settles the promise in every case: after the second answer, or when input ends
    // early, where one answer of two gives `no password given`.
    rl.on('close', () => {
      if (answers.length < questions.length) return reject(new Error('no password given'));
      if (answers[0] !== answers[1]) return reject(new Error('the two passwords differ'));
      resolve(answers[0]!);
    });
    rl.setPrompt(questions[0]!);
    rl.prompt();
  });
}

function passwordOfNewOperator(): Promise<string> {
  // An empty variable counts as not set, so it cannot create an operator with an empty password.
  const given = process.env.OPERATOR_PASSWORD;
  return given !== undefined && given !== '' ? Promise.resolve(given) : askPassword();
}

const command = parseOperatorCommand(process.argv.slice(2));
// Bad arguments exit with 2 before settings or database are touched; later failures give 1.
if ('error' in command) {
  process.stderr.write(`${command.error}\n`);
  process.exit(2);
}

const settings = loadSettings();
const db = await openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: settings.sqliteFile });
try {
  await migrate(db);
  const ctx = { db };
  const now = systemClock.now();
  if (command.kind === 'add') {
    const operator = await addOperator(ctx, command.login, command.role, await passwordOfNewOperator(), now);
    process.stdout.write(`operator ${operator.login} (${operator.role}) added; the second factor is set up at the first sign-in\n`);
  } else {
    const operator = await setOperatorDisabled(ctx, command.login, command.kind === 'disable', now);
    process.stdout.write(`operator ${operator.login} ${command.kind === 'disable' ? 'disabled, its sessions ended' : 'enabled'}\n`);
  }
} catch (error) {
  process.stderr.write(`${error instanceof Refusal ? error.msg : error instanceof Error ? error.message : String(error)}\n`);
  // Sets the code instead of calling `process.exit`, which would end the process before `finally`
  // closes the database.
  process.exitCode = 1;
} finally {
  await db.close();
}
