// The reference the sandbox's fixed cost per request is measured against: node:http on as many
// processes as the sandbox has (Node's cluster, one port), each POST answered, once its body is read,
// with the same JSON a final get_statut gets. Prints its port, then serves until SIGTERM.
import cluster from 'node:cluster';
import http from 'node:http';

const processes = Number(process.env.REFERENCE_PROCESSES ?? '1');
const ANSWER = Buffer.from(
  JSON.stringify({
    response: '0',
    message: 'Opération effectuée avec succès.',
    operationId: 'QURO20261220TRFU7NEF7UZXS',
    status: 'ACSP',
  }),
);

if (cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < processes; i += 1) {
    cluster.fork().once('listening', ({ port }) => {
      listening += 1;
      if (listening === processes) console.log(`reference listening on ${port}`);
    });
  }
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  http
    .createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        response.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': ANSWER.length,
        });
        response.end(ANSWER);
      });
    })
    .listen(Number(process.env.REFERENCE_PORT ?? '0'), '127.0.0.1');
}
