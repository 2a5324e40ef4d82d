/*
 * Tests the code pairing against a fake service and fake timers, so minutes of countdown run
 * instantly. The fake numbers its codes and records each check together with the seconds left at
 * that moment, which lets the tests assert the exact polling rhythm. `started` builds a pairing,
 * links it to the fake and waits for the first code; the tests then advance the clock and compare
 * what was recorded.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceError } from "../../api/serviceError";
import { type OTPack, OTPackSchema, type Session, SessionSchema } from "../../gen/account_pb";
import { CodePairing, countdownText, type PairingService } from "./codePairing";

// Installed before a pairing exists, so that the `setInterval` in `start` is the fake one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

class FakePairingService implements PairingService {
  generated = 0;
  checks: { remaining: number; otp: string; cancel: boolean }[] = [];
  /**
   * The default answer, undefined, means that the code has not been claimed yet.
   */
  answer: () => Promise<Session | undefined> = async () => undefined;
  generateFailure: Error | undefined;
  /**
   * Assigned after construction, since the pairing needs the service first; `check` reads the
   * remaining seconds through it.
   */
  pairing: CodePairing | undefined;

  async generate(): Promise<OTPack> {
    if (this.generateFailure) throw this.generateFailure;
    this.generated++;
    // Successive codes are CODE1, CODE2 and so on, which makes a renewal visible. A ttl of 300
    // starts the countdown at 295.
    return create(OTPackSchema, { otp: `CODE${this.generated}`, proof: "p", ttl: 300 });
  }

  check(pack: OTPack, cancel = false) {
    this.checks.push({ remaining: this.pairing?.remaining ?? -1, otp: pack.otp, cancel });
    return this.answer();
  }
}

async function started(service: FakePairingService) {
  const claimed: string[] = [];
  const failures: unknown[] = [];
  const pairing = new CodePairing(
    service,
    (t) => claimed.push(t),
    (e) => failures.push(e),
  );
  service.pairing = pairing;
  // Once this resolves, the first code is in place and the timer runs, or `failure` is set.
  await pairing.start();
  return { pairing, claimed, failures };
}

describe("countdownText", () => {
  it.each([
    [295, "04:55"],
    [60, "01:00"],
    [59, "00:59"],
    [0, "00:00"],
    [-2, "00:00"],
  ])("%i seconds as %s", (seconds, text) => expect(countdownText(seconds)).toBe(text));
});

describe("CodePairing", () => {
  it("counts down from ttl − 5, asks every third second and renews the code at 00:00", async () => {
    const service = new FakePairingService();
    const { pairing } = await started(service);
    expect([pairing.pack?.otp, pairing.countdown]).toEqual(["CODE1", "04:55"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pairing.countdown).toBe("04:54");
    // The first tick takes 295 to 294, which divides by 3, so a check goes out after one second.
    expect(service.checks.map((c) => c.remaining)).toEqual([294]);
    // Together with the first second this makes 295 ticks, just enough to reach 0.
    await vi.advanceTimersByTimeAsync(294_000);
    const asked = service.checks.map((c) => c.remaining);
    expect(asked.slice(0, 3)).toEqual([294, 291, 288]);
    expect(asked.slice(-2)).toEqual([3, 0]);
    // From 294 down to 0 in steps of 3: 294 / 3 + 1 = 99 checks.
    expect(asked).toHaveLength(99);
    expect(service.checks.every((c) => c.otp === "CODE1" && !c.cancel)).toBe(true);
    // The async timer call also lets promises settle, so the renewal started at 0 has already
    // delivered the second code.
    expect([pairing.pack?.otp, pairing.countdown]).toEqual(["CODE2", "04:55"]);
    pairing.dispose();
  });

  it("hands over the token of a claimed code and stops asking", async () => {
    const service = new FakePairingService();
    service.answer = async () => create(SessionSchema, { id: "token-from-code" });
    const { pairing, claimed } = await started(service);
    // Ten seconds would cover checks at 294, 291, 288 and 285; one is recorded because the claim
    // stops the timer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(claimed).toEqual(["token-from-code"]);
    expect(service.checks).toHaveLength(1);
    pairing.dispose();
  });

  it("discards the code once when the dialog goes, and asks nothing after", async () => {
    const service = new FakePairingService();
    const { pairing } = await started(service);
    await vi.advanceTimersByTimeAsync(2000);
    pairing.dispose();
    // The second call must do nothing, or a second cancel would be recorded.
    pairing.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    // Two ticks bring 295 to 293, the value at which the cancel is sent.
    expect(service.checks.filter((c) => c.cancel)).toEqual([{ remaining: 293, otp: "CODE1", cancel: true }]);
    expect(service.checks.filter((c) => !c.cancel).map((c) => c.remaining)).toEqual([294]);
  });

  it("shows a failed generation in place of the code", async () => {
    const service = new FakePairingService();
    service.generateFailure = new ServiceError("You must wait 10 seconds before generating a new Code", 429);
    const { pairing } = await started(service);
    expect(pairing.failure).toBe("You must wait 10 seconds before generating a new Code");
    pairing.dispose();
    // No code was ever obtained, so there is nothing to discard.
    expect(service.checks).toEqual([]);
  });

  it("reports a failing check and goes on counting", async () => {
    const service = new FakePairingService();
    service.answer = async () => {
      throw new ServiceError("OTP not found", 404);
    };
    const { pairing, failures } = await started(service);
    await vi.advanceTimersByTimeAsync(4000);
    // Four ticks pass through 294, 293, 292 and 291; the checks at 294 and 291 both fail.
    expect(failures).toHaveLength(2);
    expect(pairing.countdown).toBe("04:51");
    pairing.dispose();
  });
});
