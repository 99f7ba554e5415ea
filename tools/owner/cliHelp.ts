/*
 * Holds the command line's help texts together with the option names belonging to each command.
 * The shared options are one block of text, which closes the main help and is also printed after a
 * command's own help. The texts are built once when the module loads, so a constant used inside
 * another must be declared above it. Most defaults are typed into the prose by hand, and a change
 * in the command code has to be repeated here; the LAN port is filled in from its constant.
 */
import { DEFAULT_LAN_PORT } from './shop';

/**
 * These three work with every command yet stand in no command's option list below, so the argument
 * parser has to know them separately. The two default paths repeat the ones that run builds from
 * owner-shop, and must change with them.
 */
export const COMMON = `  --shop-file PATH   the local shop file (default: ./owner-shop/shop.json)
  --out DIR          where files are written (default: ./owner-shop/out)
  --help             this help`;

/**
 * Keyed by the word typed on the command line, the same keys as the handler table in the command
 * line module. The options list names those read with a value, such as --hosts A,B; flags names
 * those that stand alone, such as --no-relay, and is left out where a command has none. Names are
 * written without the leading dashes, exactly as the handlers look them up, so a renamed option
 * must change here, in its help text and in its handler together.
 */
export const HELP: Record<string, { text: string; options: string[]; flags?: string[] }> = {
  pair: {
    text: `owner pair --shop NAME --who NAME
  Makes a new pairing (pairing id, shop id, a random shop key) and keeps it in the shop file.
  Prints the connect QR text and writes connect-<pairing>.png for the phone to scan.`,
    options: ['shop', 'who'],
  },
  route: {
    text: `owner route [--from trip.json | --products N --customers M] [options]
  Builds a trip package (from a JSON file, or a generated sample), encrypts it with the
  shop key and writes route-<trip no>.qroute, route-<trip no>.frames.txt (one frame per
  line) and route-<trip no>.html (the frames as an animated QR, 220 ms a frame).
  --from FILE        a trip package as JSON
  --products N       sample size (default 12)   --customers M   (default 8)
  --pid ID           the pairing to encrypt for (default: the newest)
  --device ID        the phone the route is meant for (device_id)
  --trip-no N        --route-name TEXT   --collection   (sample only)
  --hosts A,B        LAN addresses named in the frames and the return channel (default 127.0.0.1)
  --port N           LAN port (default: the shop file's, ${DEFAULT_LAN_PORT})
  --relay URL        adds a relay mailbox to the return channel
  --mailbox-hours H  the mailbox's lifetime (default 24)
  --upi ID           the shop's UPI ID on bills and payments (the sample's: a plainly sample one)
  --no-upi           no UPI ID: no UPI QR on the phone
  --round-off R      rupee: bills rounded to whole rupees (the sample's); none: to the paisa
  --tax-invoice      the phone prints its bills as tax invoices (HSN codes, place of supply,
                     tax summary, amount in words)`,
    options: [
      'from',
      'products',
      'customers',
      'pid',
      'device',
      'trip-no',
      'route-name',
      'hosts',
      'port',
      'relay',
      'mailbox-hours',
      'upi',
      'round-off',
    ],
    flags: ['collection', 'no-upi', 'tax-invoice'],
  },
  serve: {
    text: `owner serve [--route FILE.qroute] [options]
  Runs the shop computer's LAN server (route offer and result inbox) and the relay until
  Ctrl+C, and prints what arrives. Results are kept in <out>/inbox/. Writes serve-route.html
  (the route's frames naming this server), result-request.html (asks a phone for its day)
  and, with the relay, relay-route.png (a relay QR for the route).
  --route FILE       the route to offer (default: the newest route-*.qroute in --out)
  --host ADDR        address to listen on (default 127.0.0.1; 0.0.0.0 for the shop Wi-Fi)
  --hosts A,B        addresses announced to phones (default: --host, or this computer's LAN addresses)
  --port N           LAN port (default: the shop file's)    --relay-port N  (default: LAN port + 1)
  --no-relay         LAN only`,
    options: ['route', 'host', 'hosts', 'port', 'relay-port'],
    flags: ['no-relay'],
  },
  result: {
    text: `owner result FILE | --inbox [N] | --frames FILE   [--json]
  Opens a day's result (a .qroute file, an envelope JSON file, a file of gathered frames,
  or the Nth newest entry of <out>/inbox/), checks it and prints the settlement view:
  bills, collections, stock sold and returned, expenses, and the cash count against cash in hand.`,
    options: ['inbox', 'frames'],
    flags: ['json'],
  },
  settle: {
    text: `owner settle FILE | --inbox [N] | --frames FILE   [--settled-at ISO] [--settlement-id ID]
  Makes the settlement acknowledgement for a result, encrypted with the shop key:
  settle-<trip no>.html (frame loop), settle-<trip no>.qroute and settle-<trip no>.png
  (the whole transfer in one QR).`,
    options: ['inbox', 'frames', 'settled-at', 'settlement-id'],
  },
  'reset-pin': {
    text: `owner reset-pin [--pid ID]
  Prints a signed PIN reset QR text for a pairing (valid 5 minutes, once) and writes reset-pin.png.`,
    options: ['pid'],
  },
  video: {
    text: `owner video FRAMES.txt --to FILE.y4m [--fps 10] [--hold-ms 700] [--loops 1] [--width 640] [--height 480]
  Writes a y4m video of a frame loop (one frame text per line), for a browser's fake camera.`,
    options: ['to', 'fps', 'hold-ms', 'loops', 'width', 'height'],
  },
};

/**
 * Shown for help, for --help and when no command is given, and repeated after an unknown command.
 * The list of commands is plain text and does not follow HELP, so a new command needs a line here
 * as well. COMMON is inserted as it stands, which is why its lines carry their own indentation.
 */
export const MAIN_HELP = `Quorvane owner: the shop's side of routes, results and settlements.

Usage: npm run owner -- <command> [options]

Commands:
  pair       new pairing and its connect QR
  route      trip package as .qroute, frames and an animated QR page
  serve      LAN server and relay; a result request page
  result     open a day's result and show the settlement view
  settle     the settlement acknowledgement for a result
  reset-pin  a signed PIN reset QR
  video      a y4m video of a frame loop

Every command takes:
${COMMON}
Run "npm run owner -- <command> --help" for its options.`;
