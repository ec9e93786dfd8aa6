/*
 * Walks the development server through login, realtime messaging and a broker stop, printing what
 * each step gives instead of asserting it. The login token fetches the broker credentials, and
 * those open the MQTT client that the later steps observe. The order matters: the client must be
 * subscribed before the customer message is posted and still connected when the broker stops.
 */
import mqtt from 'mqtt'
import { startServer } from './dev-server/server'
const server = await startServer({ testControls: true })
const login = await (await fetch(`${server.url}/api/v1/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'sara@demo', password: 'demo1234' }) })).json() as any
const auth = { authorization: `Bearer ${login.data.access_token}` }
const creds = (await (await fetch(`${server.url}/api/v1/realtime/credentials`, { headers: auth })).json() as any).data
/**
 * A reconnect period of 0 turns off automatic reconnection, so a closed connection stays closed.
 */
const client = await mqtt.connectAsync(`ws://${creds.host}:${creds.port}${creds.path}`, { username: creds.username, password: creds.password, clientId: creds.clientId, protocolVersion: 4, reconnectPeriod: 0 })
console.log(await client.subscribeAsync(['demo/chat/contacts-3/#', 'demo/chat/chat-3-12/#']))
// Tries a filter wider than the two chat topics; a rejection is printed with the broker's granted
// codes.
try { await client.subscribeAsync('demo/#') } catch (e: any) { console.log('refused sub', e.packet.granted) }
client.on('message', (topic, payload) => console.log('got', topic, payload.toString()))
console.log(await (await fetch(`${server.url}/__test__/broker/subscriptions`)).json())
const r = await fetch(`${server.url}/__test__/customer-message`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ contact_id: 5, text: 'hello there' }) })
console.log(r.status, await r.json())
// Leaves time for the message to arrive over MQTT before the next output.
await new Promise((r) => setTimeout(r, 200))
const page = await (await fetch(`${server.url}/api/v1/contacts?per_page=2&queue=my-chats&archived=false`, { headers: auth })).json()
console.log(JSON.stringify(page, null, 1))
const cfg = await (await fetch(`${server.url}/api/v1/mobile/inbox-config`, { headers: auth })).json()
console.log(JSON.stringify(cfg))
try {
  // The altered client id keeps this attempt from taking over the first client's connection, as
  // MQTT allows one connection per id.
  await mqtt.connectAsync(`ws://${creds.host}:${creds.port}${creds.path}`, { username: creds.username, password: 'nope', clientId: creds.clientId + 'x', reconnectPeriod: 0 })
} catch (e: any) { console.log('refused', e.code, e.message) }
// Attached before the stop request, so the close it causes is seen.
client.on('close', () => console.log('client closed'))
await fetch(`${server.url}/__test__/broker/stop`, { method: 'POST' })
await new Promise((r) => setTimeout(r, 200))
try {
  await mqtt.connectAsync(`ws://${creds.host}:${creds.port}${creds.path}`, { username: creds.username, password: creds.password, clientId: creds.clientId, reconnectPeriod: 0, connectTimeout: 2000 })
} catch (e: any) { console.log('stopped:', e.message) }
await server.close()
console.log('closed')
