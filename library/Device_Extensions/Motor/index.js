// Motor module blocks: one motor on port 1 or 2, speed -100..100.
const t = kivo.t;
kivo.category({ colour: '#d94a64' });
const statement = { previousStatement: null, nextStatement: null, inputsInline: true };
const port = {
  type: 'field_dropdown',
  name: 'PORT',
  options: [
    ['M1', '1'],
    ['M2', '2'],
  ],
};

kivo.block(
  'Motor_run',
  {
    message0: t('Motor_run', '电机 %1 以速度 %2 转动'),
    args0: [port, { type: 'input_value', name: 'SPEED', check: 'Number' }],
    ...statement,
  },
  (b, py) => `rcu.motor(${py.field(b, 'PORT') === '2' ? 2 : 1}, ${py.value(b, 'SPEED')})\n`,
  { defaults: { SPEED: 50 } },
);
kivo.block(
  'Motor_stop',
  { message0: t('Motor_stop', '电机 %1 停止'), args0: [port], ...statement },
  (b, py) => `rcu.motor(${py.field(b, 'PORT') === '2' ? 2 : 1}, 0)\n`,
);
kivo.block(
  'Motor_stop_all',
  { message0: t('Motor_stop_all', '所有电机停止'), ...statement },
  () => 'rcu.stop()\n',
);
