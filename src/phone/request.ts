import {
  type FailureCallback,
  requestSender,
  type SendOptions,
  type SuccessCallback,
} from "./requestSender";

/**
 * A typed request: the envelope starts with "__Type" and holds the fields in
 * the order of their first addition; adding a field again replaces its value in
 * place. A request can be sent again and again with its own sender.
 */
export function request(typeName: string) {
  const fields = new Map<string, unknown>();
  const sender = requestSender();
  const envelope = (): Record<string, unknown> => {
    const record: Record<string, unknown> = { __Type: typeName };
    for (const [name, value] of fields) record[name] = value;
    return record;
  };
  const typed = {
    add(name: string, value: unknown) {
      fields.set(name, value);
      return typed;
    },
    envelope,
    send(onSuccess: SuccessCallback, onFailure?: FailureCallback, options?: SendOptions): void {
      sender.send([envelope()], onSuccess, onFailure, options);
    },
  };
  return typed;
}

export type Request = ReturnType<typeof request>;
