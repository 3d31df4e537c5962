/**
 * Python side of the virtual controller's modules, written into the interpreter's /lib at start. The
 * wrappers give keyword arguments and defaults; every call lands in the host module `_rcu_host`.
 */

/** /lib/rcu.py: the controllers' `rcu` module, as library/README.md lists it. */
export const RCU_PY = `import _rcu_host

def _c(*a):
    r = _rcu_host.call(*a)
    if r[0]:
        raise ValueError(r[0])
    return r[1]

def SetInSound(freq, ms):
    _c('SetInSound', freq, ms)

def SetRcuStop():
    _c('SetRcuStop')

def beep(freq_hz, ms):
    _c('beep', freq_hz, ms)

def screen_clear(color=0x000000):
    _c('screen_clear', color)

def screen_text(x, y, text, color=0xFFFFFF):
    _c('screen_text', x, y, str(text), color)

def screen_circle(x, y, r, color=0xFFFFFF, fill=False):
    _c('screen_circle', x, y, r, color, bool(fill))

def screen_rect(x, y, w, h, color=0xFFFFFF, fill=False):
    _c('screen_rect', x, y, w, h, color, bool(fill))

def screen_line(x1, y1, x2, y2, color=0xFFFFFF):
    _c('screen_line', x1, y1, x2, y2, color)

def screen_pixel(x, y, color=0xFFFFFF):
    _c('screen_pixel', x, y, color)

def display_font(size):
    _c('display_font', size)

def display_text(line, text):
    _c('display_text', line, str(text))

def display_clear():
    _c('display_clear')

def matrix_show(rows):
    _c('matrix_show', '|'.join(rows), len(rows))

def matrix_pixel(x, y, on):
    _c('matrix_pixel', x, y, bool(on))

def matrix_clear():
    _c('matrix_clear')

def timer_reset():
    _c('timer_reset')

def timer_ms():
    return _c('timer_ms')

def motor(port, speed):
    _c('motor', port, speed)

def move(direction, speed, ms):
    _c('move', str(direction), speed, ms)

def stop():
    _c('stop')

def servo(port, angle):
    _c('servo', port, angle)

def ultrasonic(port):
    return float(_c('ultrasonic', port))

def rgb(port, r, g, b):
    _c('rgb', port, r, g, b)
`;

/**
 * /lib/_thread.py: the port has no threads, so a started function runs once the program and the
 * input that follows it are done; an interrupt ends the running one.
 */
export const THREAD_PY = `import _rcu_host

def start_new_thread(function, args, kwargs=None):
    return _rcu_host.start_thread(lambda: function(*args, **(kwargs or {})))

def get_ident():
    return _rcu_host.thread_ident()

class LockType:
    def __init__(self):
        self._locked = False
    def acquire(self, waitflag=1, timeout=-1):
        if self._locked and not waitflag:
            return False
        self._locked = True
        return True
    def release(self):
        if not self._locked:
            raise RuntimeError('release unlocked lock')
        self._locked = False
    def locked(self):
        return self._locked
    def __enter__(self):
        self.acquire()
        return self
    def __exit__(self, *a):
        self.release()

def allocate_lock():
    return LockType()
`;

/** Runs once after the interpreter starts: waits go through the host so interrupts reach them. */
export const BOOT_PY = `import time, _rcu_host

def _sleep(s, _w=_rcu_host.sleep):
    e = _w(s)
    if e:
        raise ValueError(e)

time.sleep = _sleep
time.sleep_ms = lambda ms, _s=_sleep: _s(ms / 1000)
time.sleep_us = lambda us, _s=_sleep: _s(us / 1000000)
del time, _rcu_host, _sleep
`;
