/** Thrown inside the username claim when the name is already held. */
export class UsernameTakenException extends Error {
  override readonly message = 'Username already taken';
  constructor() {
    super('Username already taken');
    this.name = 'UsernameTakenException';
  }
}
