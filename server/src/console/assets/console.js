// The console's little script: a progress note on slow forms and links, a question before
// destructive buttons. Pages work without it.
(function () {
  'use strict';

  function showProgress() {
    const note = document.getElementById('progress');
    if (note) note.hidden = false;
  }

  document.addEventListener('submit', function (event) {
    const form = event.target;
    const button = event.submitter;
    const question =
      (button && button.getAttribute('data-confirm')) || form.getAttribute('data-confirm');
    if (question && !window.confirm(question)) {
      event.preventDefault();
      return;
    }
    if (form.hasAttribute('data-progress') || (button && button.hasAttribute('data-progress'))) {
      showProgress();
      // One press is enough: a second would send the form twice. Disabled after the form has
      // been read, so the pressed button's value still goes with it.
      window.setTimeout(function () {
        Array.prototype.forEach.call(form.querySelectorAll('button'), function (b) {
          b.disabled = true;
        });
      }, 0);
    }
  });

  document.addEventListener('click', function (event) {
    const link = event.target.closest && event.target.closest('a[data-progress]');
    if (link) showProgress();
  });

  // Charts of the sell-out page, from the figures the page carries in a JSON block: units and
  // money each on their own chart, a bucket with fewer days than a whole one in a lighter bar.
  function drawSalesCharts() {
    const block = document.getElementById('sales-charts');
    if (!block || !window.Chart) return;
    const data = JSON.parse(block.textContent);
    const style = getComputedStyle(document.documentElement);
    const unitsColour = style.getPropertyValue('--bar').trim();
    const valueColour = style.getPropertyValue('--filled').trim();
    const whole = new Intl.NumberFormat('en-HK', { maximumFractionDigits: 0 });
    const money = new Intl.NumberFormat('en-HK', {
      style: 'currency',
      currency: 'HKD',
      maximumFractionDigits: 0,
    });
    const cents = new Intl.NumberFormat('en-HK', {
      style: 'currency',
      currency: 'HKD',
      minimumFractionDigits: 2,
    });
    // Axis ticks stay short on a phone: "HK$1.2M".
    const short = new Intl.NumberFormat('en-HK', {
      style: 'currency',
      currency: 'HKD',
      notation: 'compact',
    });
    const hkd = (value) => (Number.isInteger(value) ? money : cents).format(value);
    // A colour as "#rrggbb" with its alpha: partial buckets are drawn lighter.
    const lighter = (colour) => (/^#[0-9a-f]{6}$/i.test(colour) ? colour + '59' : colour);
    const common = { responsive: true, maintainAspectRatio: false, animation: false };

    function overTime(id, label, values, colour, format, tick) {
      const colours = data.overTime.partial.map((partial) => (partial ? lighter(colour) : colour));
      new window.Chart(document.getElementById(id), {
        type: 'bar',
        data: {
          labels: data.overTime.labels,
          datasets: [{ label: label, data: values, backgroundColor: colours }],
        },
        options: Object.assign({}, common, {
          plugins: {
            legend: { display: false },
            tooltip: {
              callbacks: {
                label: (item) =>
                  label +
                  '：' +
                  format(item.parsed.y) +
                  (data.overTime.partial[item.dataIndex] ? '（未完整）' : ''),
              },
            },
          },
          scales: {
            x: { ticks: { autoSkip: true, maxRotation: 0 } },
            y: { beginAtZero: true, ticks: { callback: (value) => tick(value) } },
          },
        }),
      });
    }
    const count = (value) => whole.format(value);
    overTime('chart-units', '件數', data.overTime.units, unitsColour, count, count);
    overTime('chart-value', '金額', data.overTime.values, valueColour, hkd, (v) => short.format(v));

    [
      ['chart-stores', data.stores],
      ['chart-models', data.models],
    ].forEach(function (entry) {
      new window.Chart(document.getElementById(entry[0]), {
        type: 'bar',
        data: {
          labels: entry[1].labels,
          datasets: [{ label: '金額', data: entry[1].values, backgroundColor: unitsColour }],
        },
        options: Object.assign({}, common, {
          indexAxis: 'y',
          plugins: {
            legend: { display: false },
            tooltip: { callbacks: { label: (item) => '金額：' + hkd(item.parsed.x) } },
          },
          scales: { x: { beginAtZero: true, ticks: { callback: (value) => short.format(value) } } },
        }),
      });
    });
  }

  // Deferred scripts have all run by now, the chart library among them.
  document.addEventListener('DOMContentLoaded', drawSalesCharts);

  // The back button may show a page with its note still up.
  window.addEventListener('pageshow', function () {
    const note = document.getElementById('progress');
    if (note) note.hidden = true;
    Array.prototype.forEach.call(document.querySelectorAll('button:disabled'), function (b) {
      b.disabled = false;
    });
  });
})();
