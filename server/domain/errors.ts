/** A request the shop turns down; its message is shown to the user as it stands, its cause only to the log. */
export class Refusal extends Error {
  constructor(message: string, options?: { cause: Error }) {
    super(message, options)
    this.name = 'Refusal'
  }
}

export function refuse(message: string): never {
  throw new Refusal(message)
}

/** A provider that failed to answer as it should: the user sees the message, the log gets the detail (never a key). */
export class ProviderFailure extends Refusal {
  constructor(message: string, readonly detail: string) {
    super(message, { cause: new Error(detail) })
    this.name = 'ProviderFailure'
  }
}
