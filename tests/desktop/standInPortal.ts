/**
 * A stand-in desktop portal on a test's bus: records each FileChooser request
 * and Close, and answers when the test says (or at once through `autoAnswer`).
 */
import dbus, { type Message, type MessageBus } from 'dbus-next';
import { FILE_CHOOSER, PORTAL_NAME, PORTAL_PATH, REQUEST } from '../../platform/desktop/portal/portalFolderPicker';

/**
 * One recorded OpenFile call. `sender` and `handle` are what a later answer needs: the connection
 * to send it to and the object path it comes from.
 */
export interface OpenFileCall {
  sender: string;
  handle: string;
  title: string;
  options: Record<string, { value: unknown }>;
}

/** The portal's Response signal for a request; sent straight to the requester. */
export const portalResponse = (request: OpenFileCall, code: number, uris: string[]) =>
  new dbus.Message({
    type: dbus.MessageType.SIGNAL,
    destination: request.sender,
    path: request.handle,
    interface: REQUEST,
    member: 'Response',
    signature: 'ua{sv}',
    body: [code, { uris: new dbus.Variant('as', uris) }],
  });

/**
 * Both returned arrays are live: they keep filling as calls arrive. The handler goes on before the
 * name is requested, so a client that finds the portal by name gets an answer.
 */
export async function startStandInPortal(bus: MessageBus, autoAnswer?: (request: OpenFileCall) => string[] | undefined) {
  const requests: OpenFileCall[] = [];
  const closed: string[] = [];
  bus.addMethodHandler((message: Message) => {
    if (message.path === PORTAL_PATH && message.interface === FILE_CHOOSER && message.member === 'OpenFile') {
      const [, title, options] = message.body as [string, string, OpenFileCall['options']];
      // The path is built from the caller's unique name and its own token: sender `:1.42` with
      // token `t1` gives `/request/1_42/t1` below the portal path.
      const handle = `${PORTAL_PATH}/request/${message.sender.slice(1).replace(/\./g, '_')}/${options.handle_token.value as string}`;
      const request = { sender: message.sender, handle, title, options };
      requests.push(request);
      bus.send(dbus.Message.newMethodReturn(message, 'o', [handle]));
      if (autoAnswer) {
        const uris = autoAnswer(request);
        // Undefined from `autoAnswer` sends code 1 with no URIs; an array, even an empty one,
        // sends code 0.
        bus.send(portalResponse(request, uris ? 0 : 1, uris ?? []));
      }
      return true;
    }
    if (message.interface === REQUEST && message.member === 'Close') {
      // Close is called on the request's own object, so the path recorded here equals that
      // request's `handle`.
      closed.push(message.path);
      bus.send(dbus.Message.newMethodReturn(message, '', []));
      return true;
    }
    return false;
  });
  await bus.requestName(PORTAL_NAME, dbus.NameFlag.DO_NOT_QUEUE);
  return { requests, closed };
}
