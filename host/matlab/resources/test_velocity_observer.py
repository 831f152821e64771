"""The observer dispatcher and the stand-in design package behind it."""
from __future__ import annotations

import json
import unittest

import numpy as np

import Brevikon
import matlabVelocityObserver as observer
from Brevikon.kalman import sampled
from Brevikon.observer_model import parse_model

# The two-state motor model: velocity and load disturbance, J = 2e-4 kg m^2, friction 1e-3 N m s.
MOTOR = {"A": [[-5.0, -5000.0], [0.0, 0.0]], "C": [[1.0, 0.0]], "q": [0.5, 20.0], "r": 0.01}
GENERIC = {"A": [[-1.0, 2.0], [-3.0, -0.5]], "C": [[0.5, 1.0]], "q": [1.0, -0.3], "r": 2.0}


def riccati_by_iteration(Ad: np.ndarray, C: np.ndarray, Q: np.ndarray, R: np.ndarray) -> np.ndarray:
    """The a-priori covariance from the Riccati recursion itself, run until it stops moving."""
    P = Q + np.eye(2)
    for _ in range(500_000):
        S = C @ P @ C.T + R
        following = Ad @ P @ Ad.T - Ad @ P @ C.T @ np.linalg.inv(S) @ C @ P @ Ad.T + Q
        if np.max(np.abs(following - P)) <= 1e-14 * max(1.0, np.max(np.abs(P))):
            return following
        P = following
    raise AssertionError("the recursion did not settle")


def gains_by_iteration(model: dict, ts: float) -> np.ndarray:
    parsed = parse_model(json.dumps(model))
    Ad = sampled(parsed.A, ts)
    P = riccati_by_iteration(Ad, parsed.C, parsed.Q, parsed.R)
    return (Ad @ P @ parsed.C.T @ np.linalg.inv(parsed.C @ P @ parsed.C.T + parsed.R)).ravel()


class RaisingPackage:
    def Brevikon(self, acqr: str, ts: float) -> str:
        raise RuntimeError("Error using Brevikon\n\nMatrix is singular\n\n")


class RecordingPackage:
    def __init__(self) -> None:
        self.calls: list = []

    def Brevikon(self, acqr: str, ts: float) -> str:
        self.calls.append((acqr, ts))
        return '{"data": [1, 2]}'


class Dispatch(unittest.TestCase):
    def test_refusals(self) -> None:
        for payload in ["lKalman$$$$100", "lKalman$$x", "lKalman$$a$$1$$2", "other$$a$$1", "lKalman"]:
            with self.subTest(payload=payload):
                package = RecordingPackage()
                self.assertEqual(observer.handle(package, payload), observer.INVALID_PARAMETERS)
                self.assertEqual(package.calls, [])

    def test_passes_the_model_text_and_the_sample_time_in_seconds(self) -> None:
        package = RecordingPackage()
        self.assertEqual(observer.handle(package, 'lKalman$${"A": 1}$$125'), '{"data": [1, 2]}')
        self.assertEqual(len(package.calls), 1)
        self.assertEqual(package.calls[0][0], '{"A": 1}')
        self.assertAlmostEqual(package.calls[0][1], 125e-6, delta=1e-18)

    def test_a_failing_design_answers_the_last_line_of_its_message(self) -> None:
        self.assertEqual(observer.handle(RaisingPackage(), "lKalman$$m$$125"), "$$error$$ Matrix is singular")

    def test_a_sample_time_that_is_no_number(self) -> None:
        self.assertTrue(observer.handle(RecordingPackage(), "lKalman$$m$$fast").startswith("$$error$$ "))


class SteadyStateGains(unittest.TestCase):
    package = Brevikon.initialize()

    def test_equal_the_gains_of_the_riccati_recursion(self) -> None:
        for name, model, ts in [("motor", MOTOR, 125e-6), ("motor, half period", MOTOR, 62.5e-6), ("generic", GENERIC, 0.01)]:
            with self.subTest(model=name):
                reply = json.loads(self.package.Brevikon(json.dumps(model), ts))
                self.assertEqual(list(reply), ["data"])
                self.assertEqual(len(reply["data"]), 2)
                np.testing.assert_allclose(reply["data"], gains_by_iteration(model, ts), rtol=1e-7)

    def test_depend_on_the_sample_time(self) -> None:
        slow = json.loads(self.package.Brevikon(json.dumps(MOTOR), 250e-6))["data"]
        fast = json.loads(self.package.Brevikon(json.dumps(MOTOR), 62.5e-6))["data"]
        self.assertGreater(abs(slow[1] - fast[1]), 1e-3 * abs(fast[1]))

    def test_give_a_stable_observer(self) -> None:
        parsed = parse_model(json.dumps(MOTOR))
        Ad = sampled(parsed.A, 125e-6)
        gain = np.array(json.loads(self.package.Brevikon(json.dumps(MOTOR), 125e-6))["data"]).reshape(2, 1)
        self.assertLess(np.max(np.abs(np.linalg.eigvals(Ad - gain @ parsed.C))), 1)

    def test_refuse_models_they_cannot_design(self) -> None:
        cases = [
            ("not JSON", "A=1", "not JSON text"),
            ("a list", "[1, 2]", "must be a JSON object"),
            ("no r", json.dumps({k: v for k, v in MOTOR.items() if k != "r"}), "lacks r"),
            ("A of 3 rows", json.dumps({**MOTOR, "A": [[1, 2], [3, 4], [5, 6]]}), "A must be a 2 x 2 matrix"),
            ("C flat", json.dumps({**MOTOR, "C": [1, 0]}), "C must be a 1 x 2 matrix"),
            ("q text", json.dumps({**MOTOR, "q": ["a", 1]}), "q must hold numbers"),
            ("r zero", json.dumps({**MOTOR, "r": 0}), "r must be a non-zero number"),
            ("disturbance without noise", json.dumps({**MOTOR, "q": [0.5, 0.0]}), "No st"),
            ("velocity not measured", json.dumps({**MOTOR, "C": [[0.0, 0.0]]}), "No st"),
        ]
        for name, acqr, message in cases:
            with self.subTest(case=name):
                with self.assertRaises(ValueError) as raised:
                    self.package.Brevikon(acqr, 125e-6)
                self.assertIn(message, str(raised.exception))
        for ts in [0.0, -1e-4, float("nan")]:
            with self.subTest(ts=ts), self.assertRaises(ValueError):
                self.package.Brevikon(json.dumps(MOTOR), ts)


if __name__ == "__main__":
    unittest.main()
