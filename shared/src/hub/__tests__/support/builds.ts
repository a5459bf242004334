// Watching the hub library build its connections, apart from the harness: the harness starts
// a devserver for the file that imports it, which the scripted-hub tests have no use for.
import { HubConnectionBuilder, type HubConnection } from '@microsoft/signalr';

/** Builds of hub connections, so a test can look at the connection objects themselves. */
export function spyOnBuilds(): HubConnection[] {
  const built: HubConnection[] = [];
  const build = HubConnectionBuilder.prototype.build;
  jest.spyOn(HubConnectionBuilder.prototype, 'build').mockImplementation(function (
    this: HubConnectionBuilder,
  ) {
    const connection = build.call(this);
    built.push(connection);
    return connection;
  });
  return built;
}
