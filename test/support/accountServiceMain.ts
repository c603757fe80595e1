// A fresh account service on a free port of 127.0.0.1, for one test: prints its address, and ends
// when the test closes its standard input (or ends itself).
import { createAccountService } from '../../server/accountService';
import { listen } from '../../server/listen';

const service = createAccountService({ dataFile: ':memory:', testApi: true });
void listen('accounts', 0, service).then((running) => {
  process.stdout.write(`${running.url}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void running.close().then(() => {
      service.close();
      process.exit(0);
    });
  });
});
