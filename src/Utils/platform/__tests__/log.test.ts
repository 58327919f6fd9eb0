// Every test has the recording stand-in in place of the log (jest.setup.ts); this one checks the real module.
const { log } = jest.requireActual<typeof import('../log')>('../log');

describe('the diagnostic log', () => {
  test('writes each line to the console as one argument, unchanged', () => {
    const console_ = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      log("Publication de l'offre : réponse 201 : {}");
      log('');
      // Comparing the whole list of calls checks the argument count too: each inner array holds
      // one string, and the empty line still makes a call.
      expect(console_.mock.calls).toEqual([["Publication de l'offre : réponse 201 : {}"], ['']]);
    } finally {
      console_.mockRestore();
    }
  });

  test('the stand-in keeps the lines the app logs, off the console', () => {
    const { log: appLog } = require('../log') as typeof import('../log');
    const { loggedLines, clearLog } = require('../../../../test/log') as typeof import('../../../../test/log');
    // Drops lines kept from earlier, so that the list can be compared exactly.
    clearLog();
    // No replacement is given here, since the console is expected to stay unused.
    const console_ = jest.spyOn(console, 'log');
    try {
      appLog('une ligne');
      expect(loggedLines()).toEqual(['une ligne']);
      expect(console_).not.toHaveBeenCalled();
    } finally {
      console_.mockRestore();
    }
  });
});
