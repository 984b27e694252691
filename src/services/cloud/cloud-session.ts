/** The signed-in cloud account: user id, user name and the bearer token of its requests. */
export interface CloudSession {
  readonly id: number;
  readonly username: string;
  readonly token: string;
}
