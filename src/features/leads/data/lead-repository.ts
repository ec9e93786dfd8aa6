import type { ApiClient } from '../../../core/api/api-client'
import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { jInt, jMap, jMapList, jStr } from '../../../core/models/json'
import {
  Lead,
  LeadCounts,
  LeadDetail,
  LeadMeta,
  LeadPage,
  mapOf,
  type NewLeadActivity,
  PhoneTemplate,
} from '../domain/lead'

/** What the repository needs of the session's `ApiClient`. */
export type LeadApi = Pick<ApiClient, 'get' | 'post' | 'put'>

export type LeadScope = 'all' | 'mine' | 'unassigned'
export type LeadFollowup = 'today' | 'overdue' | 'none'

const PAGE_SIZE = 30

/** 403 and 404 are how a server says it has no leads feature (or no such lead). */
function isUnavailable(error: unknown): boolean {
  return error instanceof ApiException && (error.status === 403 || error.status === 404)
}

/** The company's sales leads, over the "/leads" endpoints. */
export class LeadRepository {
  #meta: Promise<LeadMeta> | undefined

  constructor(private readonly api: LeadApi) {}

  async list(
    scope: LeadScope,
    followup: LeadFollowup | undefined,
    search: string,
    page = 1,
  ): Promise<LeadPage> {
    const query: Record<string, string | number> = { page, limit: PAGE_SIZE, scope }
    if (followup !== undefined) query['followup'] = followup
    const q = search.trim()
    if (q !== '') query['q'] = q
    const answer = await this.api.get('/leads', query)
    const leads = jMapList(answer['data'])
      .filter((json) => jInt(json['id']) !== undefined)
      .map((json) => Lead.fromJson(json))
    const pagination = mapOf(answer['pagination'])
    return new LeadPage(
      leads,
      jInt(pagination['page']) ?? page,
      jInt(pagination['total_pages']) ?? 1,
    )
  }

  async counts(): Promise<LeadCounts> {
    return LeadCounts.fromJson((await this.api.get('/leads/stats'))['data'])
  }

  /** Asked once per session: every caller shares the pending or finished request. */
  meta(): Promise<LeadMeta> {
    this.#meta ??= this.api.get('/leads/meta').then(
      (answer) => LeadMeta.fromJson(answer['data']),
      (error: unknown) => {
        // A failure is not kept: the next caller asks again.
        this.#meta = undefined
        throw error
      },
    )
    return this.#meta
  }

  /** Whether the server offers leads at all; other failures propagate. */
  async enabled(): Promise<boolean> {
    try {
      await this.meta()
      return true
    } catch (error) {
      if (isUnavailable(error)) return false
      throw error
    }
  }

  async get(leadId: number): Promise<LeadDetail> {
    return LeadDetail.fromJson((await this.api.get(`/leads/${leadId}`))['data'])
  }

  async setRating(leadId: number, rating: number): Promise<void> {
    await this.api.put(`/leads/${leadId}`, { rating })
  }

  async setStage(leadId: number, stageKey: string): Promise<void> {
    await this.api.put(`/leads/${leadId}`, { stage_key: stageKey })
  }

  /** Nobody when absent, the company's account owner for 0, else that employee. */
  async setOwner(leadId: number, owner: number | undefined): Promise<void> {
    await this.api.put(`/leads/${leadId}/owner`, {
      owner: owner === undefined ? null : owner === 0 ? 'owner' : owner,
    })
  }

  async claim(leadId: number): Promise<void> {
    await this.api.post(`/leads/${leadId}/claim`)
  }

  async addActivity(leadId: number, activity: NewLeadActivity): Promise<void> {
    await this.api.post(`/leads/${leadId}/activities`, activity.toBody())
  }

  async completeFollowup(leadId: number): Promise<void> {
    await this.api.post(`/leads/${leadId}/followup/complete`, {})
  }

  /** The conversation of the lead's customer, found or made by the server. */
  async chatContact(leadId: number): Promise<number> {
    const answer = await this.api.post(`/leads/${leadId}/contact`)
    const contactId = jInt(mapOf(answer['data'])['contact_id'])
    if (contactId === undefined) throw new ApiException(ApiErrorKind.badResponse)
    return contactId
  }

  /** The lead of a conversation; absent when there is none or no leads feature. */
  async forContact(contactId: number): Promise<Lead | undefined> {
    try {
      const lead = jMap(
        mapOf((await this.api.get(`/leads/by-contact/${contactId}`))['data'])['lead'],
      )
      return lead === undefined ? undefined : Lead.fromJson(lead)
    } catch (error) {
      if (isUnavailable(error)) return undefined
      throw error
    }
  }

  /** The ready messages for the lead's product, and those for every product. */
  async phoneTemplates(lead: Lead): Promise<PhoneTemplate[]> {
    const answer = await this.api.get('/leads/phone-templates')
    const templates: PhoneTemplate[] = []
    for (const json of jMapList(mapOf(answer['data'])['templates'])) {
      const id = jInt(json['id'])
      if (id === undefined) continue
      const product = jStr(json['product_key'])
      if (product !== undefined && product !== lead.productKey) continue
      templates.push(new PhoneTemplate(id, jStr(json['name']) ?? `#${id}`))
    }
    return templates
  }

  /** A ready message filled in for the lead; may be empty. */
  async phoneMessage(leadId: number, templateId: number): Promise<string> {
    const answer = await this.api.post(`/leads/${leadId}/phone-message`, {
      template_id: templateId,
    })
    return jStr(mapOf(answer['data'])['text']) ?? ''
  }
}
