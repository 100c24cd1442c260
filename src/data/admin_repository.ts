// The service's ward and user administration endpoints. Nothing is translated or reported:
// the screens show every failure as it came.

import type { ApiClient } from '../core/api_client';
import { isJsonObject, type Json, type JsonObject } from '../core/json';
import { AuthUser, trimWhiteSpace, Ward } from './models';
import { _formEncode } from './listing_query';
import { _allPages, _answeredPages, type Answered } from './schedule_repository';

export interface UserInput {
  readonly email: string;
  readonly id?: number;
  readonly isAdmin: boolean;
  readonly name: string;
  /** Sent exactly as typed, and only when not empty. */
  readonly password?: string;
  readonly wardId?: number;
}

/** The record of a save answer: the object under "data" when there is one, else the answer. */
export function _unwrap(answer: Json | undefined): JsonObject {
  if (!isJsonObject(answer)) throw new TypeError('The answer is not a JSON object');
  const data = answer.data;
  return isJsonObject(data) ? data : answer;
}

/** One page of a listing: its own parameters, then the page size and number. */
function _pagePath(path: string, extra: ReadonlyMap<string, string>, page: number): string {
  // A Map keeps a name's first position when it is set again.
  const params = new Map(extra);
  params.set('per_page', '100');
  params.set('page', String(page));
  return `${path}?${_formEncode([...params])}`;
}

export class ApiAdminRepository {
  readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  /** The objects of every page of a listing, in page order. */
  _allPages(path: string, extra: ReadonlyMap<string, string>): Promise<JsonObject[]> {
    return _allPages(
      (page) => this.client.get(_pagePath(path, extra, page)),
      (item) => item,
    );
  }

  async listWards(): Promise<Ward[]> {
    const objects = await this._allPages('/admin/alas', new Map());
    return objects.map((o) => Ward.fromJson(o));
  }

  /** The wards from answers asked for ahead, when all of them are in (see _answeredPages). */
  listWardsAnswered(): Answered<Ward[]> | undefined {
    return _answeredPages(
      this.client,
      (page) => _pagePath('/admin/alas', new Map(), page),
      (item) => Ward.fromJson(item),
    );
  }

  async listUsers(): Promise<AuthUser[]> {
    const objects = await this._allPages('/admin/usuarios', new Map());
    return objects.map((o) => AuthUser.fromJson(o));
  }

  async saveWard(id: number | undefined, name: string): Promise<Ward> {
    const body: JsonObject = { nome: trimWhiteSpace(name) };
    const answer =
      id === undefined
        ? await this.client.post('/admin/alas', body)
        : await this.client.patch(`/admin/alas/${id}`, body);
    return Ward.fromJson(_unwrap(answer));
  }

  async deleteWard(id: number): Promise<void> {
    await this.client.delete(`/admin/alas/${id}`);
  }

  async saveUser(input: UserInput): Promise<AuthUser> {
    const body: JsonObject = {
      name: trimWhiteSpace(input.name),
      email: trimWhiteSpace(input.email),
      is_admin: input.isAdmin,
      // An administrator belongs to no ward.
      ala_id: input.isAdmin ? null : (input.wardId ?? null),
    };
    if (input.password !== undefined && input.password !== '') {
      body.password = input.password;
      body.password_confirmation = input.password;
    }
    const answer =
      input.id === undefined
        ? await this.client.post('/admin/usuarios', body)
        : await this.client.patch(`/admin/usuarios/${input.id}`, body);
    return AuthUser.fromJson(_unwrap(answer));
  }

  async deleteUser(id: number): Promise<void> {
    await this.client.delete(`/admin/usuarios/${id}`);
  }
}
