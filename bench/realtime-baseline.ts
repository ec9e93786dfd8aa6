// The least a page can do with the broker: subscribe to one topic and write the last message
// of each event into the page. The realtime benchmark compares the app against it.
import { connect, type MqttClient } from 'mqtt'

/** Where and as whom the page connects; the password stays in memory. */
export interface BaselineLogin {
  readonly url: string
  readonly username: string
  readonly password: string
  readonly clientId: string
  readonly topic: string
}

let client: MqttClient | undefined

async function start(login: BaselineLogin): Promise<void> {
  const target = document.getElementById('last')
  if (!target) throw new Error('no #last element')
  const next = connect(login.url, {
    protocolVersion: 4,
    username: login.username,
    password: login.password,
    clientId: login.clientId,
    clean: true,
    reconnectPeriod: 0,
  })
  next.on('message', (_topic, payload) => {
    const event = JSON.parse(new TextDecoder().decode(payload)) as {
      data?: { last_message?: unknown }
    }
    target.textContent = String(event.data?.last_message ?? '')
  })
  await new Promise<void>((resolve, reject) => {
    next.once('connect', () => resolve())
    next.once('error', reject)
  })
  await next.subscribeAsync(login.topic)
  client = next
}

async function stop(): Promise<void> {
  await client?.endAsync(true)
  client = undefined
}

Object.assign(window, { startBaseline: start, stopBaseline: stop })
