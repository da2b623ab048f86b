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
