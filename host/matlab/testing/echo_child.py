"""A child that speaks the bridge's line protocol and does what each payload asks, for the host's tests.

    slow:<ms>:<tag>   waits, then answers "<tag> <received> <replied>" (its own clock, in ms)
    two-lines:<text>  answers <text>, then prints one more line
    garbage...        prints a line that is no reply
    stderr            writes a line on the error output
    exit              ends with code 3
    anything else     is answered unchanged
"""
import sys
import time


def now() -> str:
    return "%.3f" % (time.monotonic() * 1000)


def main() -> None:
    print("start", flush=True)
    for line in sys.stdin:
        request_id, _, payload = line.rstrip("\n").partition(">>>")
        if payload.startswith("slow:"):
            _, ms, tag = payload.split(":", 2)
            received = now()
            time.sleep(int(ms) / 1000)
            print(f"{request_id}>>>{tag} {received} {now()}", flush=True)
        elif payload.startswith("two-lines:"):
            print(f"{request_id}>>>{payload[len('two-lines:'):]}\nsecond line", flush=True)
        elif payload.startswith("garbage"):
            print("not a reply", flush=True)
        elif payload == "stderr":
            print("something failed", file=sys.stderr, flush=True)
        elif payload == "exit":
            sys.exit(3)
        else:
            print(f"{request_id}>>>{payload}", flush=True)


if __name__ == "__main__":
    main()
