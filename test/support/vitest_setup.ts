import { configure } from '@testing-library/dom';

// A loaded machine (CI, several suites at once) can take longer than the default
// second to show what a screen test waits for; a wait is not a timing check.
configure({ asyncUtilTimeout: 5000 });
