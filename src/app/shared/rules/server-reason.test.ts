import { ServerError } from '../../services/server-transport.service';
import { serverReason } from './server-reason';

describe('serverReason', () => {
  it.each([
    { name: 'a plain text', failure: new ServerError(400, 'This e-mail address is already registered'), shown: true },
    { name: 'a text with braces inside', failure: new ServerError(400, 'Name {first} is missing'), shown: true },
    { name: 'a text that only begins like a record', failure: new ServerError(400, '[beta] closed'), shown: true },
    {
      name: "a server's crash record as text",
      failure: new ServerError(500, '{"statusCode":500,"error":"Internal Server Error","message":"UNIQUE failed"}'),
      shown: false,
    },
    { name: 'a parsed record', failure: new ServerError(500, { message: 'boom' }), shown: false },
    { name: 'a list as text', failure: new ServerError(400, ' ["a","b"] '), shown: false },
    { name: 'an empty body', failure: new ServerError(400, ''), shown: false },
    { name: 'no body', failure: new ServerError(0, null), shown: false },
    { name: 'a failure that is not the server’s', failure: new Error('offline'), shown: false },
  ])('$name', ({ failure, shown }) => {
    expect(serverReason(failure)).toBe(shown ? (failure as ServerError).error : undefined);
  });
});
