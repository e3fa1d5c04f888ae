import { configure } from '@testing-library/dom';

// A loaded machine (CI, several suites at once) can take longer than the default
// second to show what a screen test waits for; a wait is not a timing check.
configure({ asyncUtilTimeout: 5000 });

// happy-dom logs each reply that is not OK on the page's console, as a browser
// does ("POST http://127.0.0.1:…/api/users 409 (Conflict)"). The screen tests
// provoke such replies from their stand-in servers on purpose and check what
// the screen makes of them; those lines are left out of the output, so a
// green run prints nothing that reads as a failure.
const failedReplyLine = /^[A-Z]+ http:\/\/127\.0\.0\.1:\d+\/\S* \d{3} \([^)\n]*\)\n$/;
const writeError = process.stderr.write.bind(process.stderr) as (...args: unknown[]) => boolean;
process.stderr.write = ((chunk: unknown, ...rest: unknown[]) =>
  typeof chunk === 'string' && failedReplyLine.test(chunk)
    ? true
    : writeError(chunk, ...rest)) as typeof process.stderr.write;
